// The phone management screen's list of numbers: loaded on opening, after a refresh and after
// every sheet's change; a deletion removes its row without reloading.
import { AppException } from '../../../core/errors/failures';
import { StateNotifier } from '../../../core/utils/state_notifier';
import type { UserPhone } from '../../auth/domain/user_model';
import type { PhoneRepository } from '../data/phone_repository';
import { failureText } from '../../../core/utils/failure_text';

export type PhoneListState = Readonly<{
  phones: readonly UserPhone[];
  isLoading: boolean;
  error: string | null;
}>;

export class PhoneListNotifier extends StateNotifier<PhoneListState> {
  private _disposed = false;
  /** A reload started later wins over an earlier one still under way. */
  private _loadGeneration = 0;

  constructor(private readonly _repository: Pick<PhoneRepository, 'listPhones' | 'deletePhone'>) {
    super(Object.freeze({ phones: Object.freeze([]), isLoading: true, error: null }));
  }

  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    this._set({ isLoading: true, error: null });
    try {
      const phones = await this._repository.listPhones();
      if (this._disposed || generation !== this._loadGeneration) return;
      this._set({ phones: Object.freeze(phones), isLoading: false });
    } catch (error) {
      if (this._disposed || generation !== this._loadGeneration) return;
      this._set({ error: failureText(error), isLoading: false });
    }
  }

  /** Resolves with null on success, or the failure's text to show. */
  async delete(phoneId: number): Promise<string | null> {
    try {
      await this._repository.deletePhone(phoneId);
    } catch (error) {
      if (error instanceof AppException) return error.message;
      throw error;
    }
    if (!this._disposed) {
      this._set({ phones: Object.freeze(this.state.phones.filter((phone) => phone.id !== phoneId)) });
    }
    return null;
  }

  dispose(): void {
    this._disposed = true;
  }

  private _set(changes: Partial<PhoneListState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}
