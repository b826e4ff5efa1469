// The change of an account setting in progress; the values themselves live in the user record.
export type SettingsState = Readonly<{
  /** A change is being sent; the settings switches are disabled meanwhile. */
  isLoading: boolean;
  /** Text of the last failure. */
  error: string | null;
}>;

export const SettingsState = {
  initial(): SettingsState {
    return INITIAL;
  },
} as const;

const INITIAL: SettingsState = Object.freeze({ isLoading: false, error: null });
