import { defineRecord } from '../../core/bloc/record';

/**
 * How the registry answered: it knew the number, it does not know it, it could not be reached (no network),
 * or it failed otherwise. "notAsked" until a lookup was tried.
 */
export type LookupOutcome = 'notAsked' | 'found' | 'notFound' | 'offline' | 'failed';

export interface UserInfoProps {
  readonly lookup: LookupOutcome;
  /** The names came from the national identity registry. */
  readonly fromReniec: boolean;
  /** A person with this document number is already stored on the device. */
  readonly repeated: boolean;
  readonly name: string;
  /** First surname. */
  readonly fLastName: string;
  /** Second surname. */
  readonly mLastName: string;
  readonly doc: string;
  /** -1 when nobody answered. */
  readonly age: number;
  /** Not filled by the lookup. */
  readonly gender: string;
  /** Date of birth as delivered by the registry. */
  readonly dob: string;
}

/** The result of a document check before a person is registered. */
export class UserInfo extends defineRecord<UserInfoProps>() {
  static initial(): UserInfo {
    return new UserInfo({
      lookup: 'notAsked',
      fromReniec: false,
      repeated: false,
      name: '',
      fLastName: '',
      mLastName: '',
      doc: '',
      age: -1,
      gender: '',
      dob: '',
    });
  }

  /** A copy with the given fields replaced (an absent one keeps its value); `gender` always becomes "". */
  override copyWith(changes: Partial<Omit<UserInfoProps, 'gender'>>): this {
    return super.copyWith({ ...changes, gender: '' });
  }
}
