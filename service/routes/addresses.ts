import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { customerInput } from '../account/customer-check';
import { addressInput } from '../account/inputs';
import type { ServiceContext } from '../context';
import { addEndpoint, param, Refusal } from '../protocol';
import { texts } from '../texts';

const MAX_ADDRESSES = 50;

/** The address id the call names; an id that is no number cannot be the customer's. */
const addressId = param.recordId('f_address_id', texts.unknownAddress);
const fields = addressInput('f_');

/** The customer's address book. */
export const addressRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, store } = context;
  const { addresses } = store;
  const customer = customerInput(context);

  addEndpoint(scope, settings, ENDPOINTS.services_json_addresses_all, { customer }, async ({ customer }) => ({
    DATA: await addresses.getAddresses(customer.id),
  }));

  addEndpoint(scope, settings, ENDPOINTS.services_json_address_per_id, { customer, addressId }, async ({ customer, addressId }) => {
    const address = await addresses.getAddress(customer.id, addressId);
    if (!address) throw new Refusal(texts.unknownAddress);
    return { DATA: [address] };
  });

  addEndpoint(scope, settings, ENDPOINTS.services_json_address_add, { customer, fields }, async ({ customer, fields }) => {
    const id = await addresses.addAddressBelow(customer.id, fields, MAX_ADDRESSES);
    if (id === undefined) throw new Refusal(texts.tooManyAddresses(MAX_ADDRESSES));
    return { SUCCESS: texts.addressAdded, DATA: [{ id }] };
  });

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_address_update,
    { customer, addressId, fields },
    async ({ customer, addressId, fields }) => {
      if (!(await addresses.updateAddress(customer.id, addressId, fields))) throw new Refusal(texts.unknownAddress);
      return { SUCCESS: texts.addressChanged, DATA: [{ id: addressId }] };
    },
  );

  addEndpoint(scope, settings, ENDPOINTS.services_json_address_erase, { customer, addressId }, async ({ customer, addressId }) => {
    if (!(await addresses.removeAddress(customer.id, addressId))) throw new Refusal(texts.unknownAddress);
    return { SUCCESS: texts.addressErased };
  });
};
