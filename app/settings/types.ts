/** The settings area's records that other areas read. */

/**
 * Who a profile is, as a Medikationsplan names the patient and the observations printed with the
 * plan. Every member is optional: most profiles carry only their name.
 */
export interface ProfilePatient {
  givenName?: string;
  familyName?: string;
  /** YYYY-MM-DD; day or month "00" when a scanned plan left them open. */
  birthDate?: string;
  /** Allergies and intolerances, as one text. */
  allergies?: string;
  pregnant?: boolean;
  breastfeeding?: boolean;
  /** Numbers as typed or as the plan wrote them. */
  weightKg?: string;
  heightCm?: string;
  /** Serum creatinine in mg/dl. */
  creatinine?: string;
  /** Further observations as free text. */
  text?: string;
}

/** Profile id to its patient data; a profile without any has no member. */
export type ProfilePatients = Record<string, ProfilePatient>;

/** A profile as another area's page offers it. */
export interface ProfileChoice {
  id: string;
  name: string;
  patient?: ProfilePatient;
}
