// The save step of the reminder forms: an empty title is refused under its field, a second tap
// while a save runs is ignored, a failure is told in a bottom message, and a save that went
// through is told and closes the screen (unless the user left it meanwhile).
import { useRef, useState } from 'react';
import { showShortMessage } from '../../../../core/widgets/short_message';
import { actionFailureText } from '../failure_text';
import { useShown } from '../../../../core/widgets/use_shown';
import type { EventFormValues } from './event_form_values';

export const TITLE_EMPTY_MESSAGE = '标题不能为空';

/**
 * `save` sends the form and resolves with the message that tells it went through, or with null
 * when the user gave up on a question on the way (the form stays open, nothing is told).
 */
export function useFormSave(values: EventFormValues, save: () => Promise<string | null>, close: () => void) {
  const shown = useShown();
  const [titleError, setTitleError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitting = useRef(false);

  const submit = async () => {
    if (submitting.current) return;
    if (values.title.trim() === '') {
      setTitleError(TITLE_EMPTY_MESSAGE);
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const savedMessage = await save();
      if (savedMessage === null) return;
      showShortMessage(savedMessage);
      if (shown.current) close();
    } catch (error) {
      showShortMessage(actionFailureText(error));
    } finally {
      submitting.current = false;
      if (shown.current) setIsSubmitting(false);
    }
  };

  return { titleError, clearTitleError: () => setTitleError(null), isSubmitting, submit };
}
