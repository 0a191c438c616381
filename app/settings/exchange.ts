/**
 * The profile data exchange as others read it: the backup's text checked and read back into the pill
 * timer's records, as a restore does (the service renders its calendar feed from them). Pure.
 */
export { readProfileData, restoreProfileData, type ProfileData, type RestoredRecords } from './profile-data';
