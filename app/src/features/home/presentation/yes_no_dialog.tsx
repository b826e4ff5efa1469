// A two-button question (no / yes, yes the default) rendered through a screen's prompt host. The
// dialog library comes with the first question, as most visits to the home screen ask none.
import { Suspense } from 'react';
import { lazyRetrying } from '../../../core/widgets/lazy_retrying';
import type { YesNoDialog } from './home_first_run';

const YesNoDialogDrawing = lazyRetrying(
  async () => (await import('./yes_no_dialog_drawing')).YesNoDialogDrawing,
);

export function YesNoDialogView({ dialog, answer }: { dialog: YesNoDialog; answer: (yes: boolean) => void }) {
  return (
    <Suspense fallback={null}>
      <YesNoDialogDrawing dialog={dialog} answer={answer} />
    </Suspense>
  );
}
