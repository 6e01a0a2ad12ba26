/*
 * Recomputes the stored scheme from the seed, so changing one without the other fails.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { appScheme, seedColor } from './app_scheme';

it('is the light tonal-spot scheme of the seed colour', () => {
  // `#2563EB` becomes `ff2563EB`, an opaque ARGB number. The arguments after it choose light mode
  // and standard contrast.
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(Number.parseInt(`ff${seedColor.slice(1)}`, 16)),
    false,
    0,
  );
  const derived = Object.fromEntries(
    Object.keys(appScheme).map((role) => [
      role,
      hexFromArgb(scheme[role as keyof typeof appScheme]).toUpperCase(),
    ]),
  );
  expect(derived).toEqual(appScheme);
});
