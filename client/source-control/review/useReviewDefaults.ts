/** The review defaults of the diff the user is looking at. */
import { useMemo } from 'react';
import { reviewDefaults, type ReviewDefaults } from './reviewDefaults';

export function useReviewDefaults(): ReviewDefaults {
  return useMemo(() => reviewDefaults(null, () => undefined), []);
}
