import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { checkAddressFields, readAddressFields, type AddressFields } from '../account/address-fields';
import { checkCallCustomer } from '../account/customer-check';
import type { ServiceContext } from '../context';
import { addAddress, countAddresses, getAddress, getAddresses, removeAddress, updateAddress } from '../db/addresses';
import { addEndpoint, Refusal, type CallParams } from '../protocol';
import { texts } from '../texts';

const MAX_ADDRESSES = 50;

function readCheckedAddress(params: CallParams): AddressFields {
  const fields = readAddressFields((name) => params.optional(name), 'f_');
  const failure = checkAddressFields(fields);
  if (failure) throw new Refusal(failure);
  return fields;
}

/** The address id the call names; an id that is no number cannot be the customer's. */
function readAddressId(params: CallParams): number {
  const value = params.optional('f_address_id')?.trim() ?? '';
  if (!/^\d{1,15}$/.test(value)) throw new Refusal(texts.unknownAddress);
  return Number(value);
}

export function registerAddressRoutes(app: FastifyInstance, { settings, db }: ServiceContext): void {
  addEndpoint(app, settings, ENDPOINTS.services_json_addresses_all, (params) => ({
    DATA: getAddresses(db, checkCallCustomer(db, params).id),
  }));

  addEndpoint(app, settings, ENDPOINTS.services_json_address_per_id, (params) => {
    const customer = checkCallCustomer(db, params);
    const address = getAddress(db, customer.id, readAddressId(params));
    if (!address) throw new Refusal(texts.unknownAddress);
    return { DATA: [address] };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_address_add, (params) => {
    const customer = checkCallCustomer(db, params);
    const fields = readCheckedAddress(params);
    const id = db.transaction(() => {
      if (countAddresses(db, customer.id) >= MAX_ADDRESSES) return undefined;
      return addAddress(db, customer.id, fields);
    })();
    if (id === undefined) throw new Refusal(texts.tooManyAddresses(MAX_ADDRESSES));
    return { SUCCESS: texts.addressAdded, DATA: [{ id }] };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_address_update, (params) => {
    const customer = checkCallCustomer(db, params);
    const id = readAddressId(params);
    const fields = readCheckedAddress(params);
    if (!updateAddress(db, customer.id, id, fields)) throw new Refusal(texts.unknownAddress);
    return { SUCCESS: texts.addressChanged, DATA: [{ id }] };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_address_erase, (params) => {
    const customer = checkCallCustomer(db, params);
    if (!removeAddress(db, customer.id, readAddressId(params))) throw new Refusal(texts.unknownAddress);
    return { SUCCESS: texts.addressErased };
  });
}
