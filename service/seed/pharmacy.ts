import type { NewPharmacy } from '../db/pharmacy';

/** The fictional demonstration pharmacy this stand-in serves. */
export const demoPharmacy: NewPharmacy = {
  id: 1,
  name: 'Tessaro Versandapotheke',
  owner: 'Apothekerin Dr. Lena Tessaro e. K.',
  street: 'Lindenhof 12',
  zip: '12345',
  city: 'Musterstadt',
  phone: '+49 123 4567890',
  email: 'service@example.org',
  website: 'https://www.example.org/tessaro',
  registerCourt: 'Amtsgericht Musterstadt',
  registerNumber: 'HRA 00000',
  vatId: 'DE000000000',
  chamber: 'Apothekerkammer Musterland',
  authority: 'Gesundheitsamt Musterstadt, Abteilung Apothekenaufsicht',
  acceptPayments: 'PREPAY#INVOICE#CASH#PAYPAL',
  priceShipping: '3.90',
  priceShippingFreeFrom: '50.00',
  paypalProdClientId: 'demo-live-client-id-tessaro',
  paypalSandClientId: 'demo-sandbox-client-id-tessaro',
  paypalSandboxEnable: 1,
  paypalMerchantName: 'Tessaro Versandapotheke',
  bannerImage: 'images/banner.svg',
  bannerLink: 'https://www.example.org/tessaro',
};
