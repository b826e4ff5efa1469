// Dialogs and bottom sheets that a screen awaits like a function call: `ask` renders the prompt
// in the screen's own tree and resolves with the answer the prompt gives (null when dismissed).
// Keeping the prompt in the tree, rather than in a detached root, lets it read the screen's
// providers and router and lets tests find it like any other element. The prompt belongs to its
// screen: popping the screen, or the phone's back key, closes it without an answer.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useScreenPrompts } from '../router/navigation_hooks';

/** Builds the prompt; it must call `answer` exactly once, with null for "dismissed". */
export type PromptBuilder<T> = (answer: (value: T | null) => void) => ReactNode;

export type PromptHost = {
  /** The prompt on screen, to be rendered somewhere in the screen. */
  readonly element: ReactNode;
  ask<T>(build: PromptBuilder<T>): Promise<T | null>;
};

export function usePromptHost(): PromptHost {
  const [element, setElement] = useState<ReactNode>(null);
  const pending = useRef<((value: null) => void) | null>(null);
  const screenPrompts = useScreenPrompts();

  // A screen that closes with a prompt open answers it with "dismissed", so no caller hangs.
  useEffect(
    () => () => {
      pending.current?.(null);
      pending.current = null;
    },
    [],
  );

  const ask = useCallback(
    <T,>(build: PromptBuilder<T>): Promise<T | null> => {
      pending.current?.(null);
      return new Promise<T | null>((resolve) => {
        let done = false;
        const answer = (value: T | null) => {
          if (done) return;
          done = true;
          if (pending.current === cancel) pending.current = null;
          leaveScreen();
          setElement(null);
          resolve(value);
        };
        const cancel = () => answer(null);
        const leaveScreen = screenPrompts?.add(cancel) ?? (() => undefined);
        pending.current = cancel;
        setElement(build(answer));
      });
    },
    [screenPrompts],
  );

  return { element, ask };
}
