/** The Medikationsplan's records that other areas read. */
export type {
  Author, DoseSlot, FreeTextLine, Ingredient, MedicationLine, MedicationPlan, Observations, Patient, PlanLine, PrescriptionLine,
  ReadResult, Section,
} from './records';
