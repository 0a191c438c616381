/** Binds its screens' events; the area's operations join as they are built. */
export const Medicament = {
  bind(): void {},
};
