// Typing instead of speaking, where the device cannot take speech or the user prefers to: the
// sentence goes the same way a spoken one does. The field takes the focus as soon as it appears.
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';

export const TYPED_SENTENCE_MAX_CHARS = 100;

export type TypedSentenceFieldProps = {
  /** True while the sentence is being turned into a reminder. */
  isBusy: boolean;
  onSubmit: (sentence: string) => void;
  /** Each change of the text, so an earlier attempt's error can go. */
  onEdit: () => void;
};

export function TypedSentenceField({ isBusy, onSubmit, onEdit }: TypedSentenceFieldProps) {
  const [sentence, setSentence] = useState('');
  const isEmpty = sentence.trim() === '';
  const submit = () => {
    if (!isEmpty && !isBusy) onSubmit(sentence);
  };
  return (
    <form
      className="voice-typed"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <Input
        className="app-input voice-typed__input"
        aria-label="输入一句话创建提醒"
        placeholder="例如：明天下午3点提醒我开会"
        autoFocus
        value={sentence}
        maxLength={TYPED_SENTENCE_MAX_CHARS}
        disabled={isBusy}
        onChange={(text) => {
          setSentence(text);
          onEdit();
        }}
      />
      <Button
        type="submit"
        className="app-primary-button"
        loading={isBusy}
        loadingText="正在创建..."
        disabled={isEmpty}
      >
        创建提醒
      </Button>
    </form>
  );
}
