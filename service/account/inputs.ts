import type { Clock } from '../context';
import { param, Refusal, type Input } from '../protocol';
import { checkAccountFields, checkNewPassword, readAccountFields, type AccountFields } from './account-fields';
import { checkAddressFields, readAddressFields, type AddressFields } from './address-fields';
import { getBerlinDay } from './dates';

/** The address fields under a prefix, checked; `refusal` words the refusal (naming which address). */
export function addressInput(prefix: string, refusal: (message: string) => string = (message) => message): Input<AddressFields> {
  return (params) => {
    const fields = readAddressFields((name) => params.optional(name), prefix);
    const failure = checkAddressFields(fields);
    if (failure) throw new Refusal(refusal(failure));
    return fields;
  };
}

/** The master data of an account, checked against today in German time. */
export function accountInput(clock: Clock): Input<AccountFields> {
  return (params) => {
    const fields = readAccountFields((name) => params.optional(name));
    const failure = checkAccountFields(fields, getBerlinDay(clock()));
    if (failure) throw new Refusal(failure);
    return fields;
  };
}

/** A registration: the master data and a new password with its repetition, checked in that order. */
export function registrationInput(clock: Clock): Input<{ fields: AccountFields; password: string }> {
  const password = param.text('f_access_password');
  const repeat = param.text('f_access_password_repeat');
  return (params) => {
    const fields = readAccountFields((name) => params.optional(name));
    const given = password(params);
    const failure =
      checkAccountFields(fields, getBerlinDay(clock()), given === '') ?? checkNewPassword(given, repeat(params));
    if (failure) throw new Refusal(failure);
    return { fields, password: given };
  };
}
