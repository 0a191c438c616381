/**
 * The profile data exchange as others read it: the backup's text checked and read back into the pill
 * timer's records, as a restore does (the service renders its calendar feed from them), and the
 * limits a plan must keep where it comes in. Pure.
 */
export { checkProfileData, PLAN_LIMITS, type PlanProblem } from './plan-limits';
export { readProfileData, restoreProfileData, type ProfileData, type RestoredRecords } from './profile-data';
