import type { PharmacyRecord } from '../db/pharmacy';

/** The pharmacy as customers see it: PayPal is among its payment methods only while a payment provider is set. Pure. */
export function getOfferedPharmacy(pharmacy: PharmacyRecord, payPalOffered: boolean): PharmacyRecord {
  if (payPalOffered) return pharmacy;
  const codes = pharmacy.acceptPayments.split('#').filter((code) => code !== 'PAYPAL');
  return { ...pharmacy, acceptPayments: codes.join('#') };
}
