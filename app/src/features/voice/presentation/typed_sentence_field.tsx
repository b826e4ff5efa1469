// Typing instead of speaking, where the device cannot recognise speech: the sentence goes the
// same way a spoken one does.
import { useState } from 'react';

export function TypedSentenceField({ onSubmit }: { onSubmit: (sentence: string) => void }) {
  const [sentence, setSentence] = useState('');
  const submit = () => {
    if (sentence.trim() !== '') onSubmit(sentence);
  };
  return (
    <form
      className="voice-typed"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <input
        className="voice-typed__input"
        aria-label="输入一句话创建提醒"
        placeholder="例如：明天下午3点提醒我开会"
        value={sentence}
        maxLength={100}
        onChange={(event) => setSentence(event.target.value)}
      />
      <button type="submit" className="voice-typed__submit" disabled={sentence.trim() === ''}>
        创建提醒
      </button>
    </form>
  );
}
