// The calendar subscription screen's state: whether the feed exists, its address when this
// phone was given it, the 休/班 switch, and the busy and failure marks of the calls. A first
// visit makes the feed; a reset makes a new address and the old one stops working.
import { atom } from 'jotai';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { signInSessionProvider } from '../../auth/providers/sign_in_session_provider';
import {
  calendarFeedRepositoryProvider,
  type CalendarFeedRepository,
  type CalendarFeedUrls,
} from '../data/calendar_feed_repository';
import { failureText } from '../../../core/utils/failure_text';

export type CalendarFeedState = Readonly<{
  isLoading: boolean;
  isBusy: boolean;
  /** The last load's failure, shown in place of the screen's rows. */
  error: string | null;
  urls: CalendarFeedUrls | null;
  includeHolidays: boolean;
}>;

const INITIAL: CalendarFeedState = {
  isLoading: true,
  isBusy: false,
  error: null,
  urls: null,
  includeHolidays: false,
};

export class CalendarFeedNotifier extends StateNotifier<CalendarFeedState> {
  constructor(
    private readonly _repository: Pick<
      CalendarFeedRepository,
      'status' | 'reset' | 'setIncludeHolidays' | 'storedUrls'
    >,
    private readonly _userId: number,
  ) {
    super(INITIAL);
  }

  async load(): Promise<void> {
    this.setState({ ...this.state, isLoading: true, error: null });
    try {
      const status = await this._repository.status();
      if (!status.hasFeed) {
        const { httpsUrl, webcalUrl, includeHolidays } = await this._repository.reset(this._userId);
        this.setState({ ...INITIAL, isLoading: false, urls: { httpsUrl, webcalUrl }, includeHolidays });
        return;
      }
      const urls = await this._repository.storedUrls(this._userId);
      this.setState({ ...INITIAL, isLoading: false, urls, includeHolidays: status.includeHolidays });
    } catch (error) {
      this.setState({ ...this.state, isLoading: false, error: failureText(error) });
    }
  }

  /** A new address; answers the failure's text, or null when it worked. */
  reset(): Promise<string | null> {
    return this._busy(async () => {
      const { httpsUrl, webcalUrl, includeHolidays } = await this._repository.reset(this._userId);
      this.setState({ ...this.state, urls: { httpsUrl, webcalUrl }, includeHolidays });
    });
  }

  setIncludeHolidays(include: boolean): Promise<string | null> {
    return this._busy(async () => {
      const status = await this._repository.setIncludeHolidays(include);
      this.setState({ ...this.state, includeHolidays: status.includeHolidays });
    });
  }

  private async _busy(run: () => Promise<void>): Promise<string | null> {
    if (this.state.isBusy) return null;
    this.setState({ ...this.state, isBusy: true });
    try {
      await run();
      return null;
    } catch (error) {
      return failureText(error);
    } finally {
      this.setState({ ...this.state, isBusy: false });
    }
  }
}

/** A new holder for every signed-in user; the screen loads it when shown. */
export const calendarFeedProvider = atom(
  (get) =>
    new CalendarFeedNotifier(get(calendarFeedRepositoryProvider), get(signInSessionProvider).userId ?? 0),
);
