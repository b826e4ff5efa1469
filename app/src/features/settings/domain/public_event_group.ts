// A public event group the service runs for everybody: statutory holidays ("holiday") or adjusted
// working days ("workday"); other codes are shown generically.
import { asRecord, requiredInteger, requiredText, textOr } from './strict_json';

export const PublicEventCodes = {
  holiday: 'holiday',
  workday: 'workday',
} as const;

export type PublicEventGroup = Readonly<{
  id: number;
  pegName: string;
  pegCode: string;
  pegDescription: string;
}>;

export const PublicEventGroup = {
  /** Strict: a required key that is missing, null or of another type fails the parse. */
  fromJson(json: unknown): PublicEventGroup {
    const obj = asRecord(json, 'PublicEventGroup');
    return Object.freeze({
      id: requiredInteger(obj, 'id'),
      pegName: requiredText(obj, 'peg_name'),
      pegCode: requiredText(obj, 'peg_code'),
      pegDescription: textOr(obj, 'peg_description', ''),
    });
  },
} as const;
