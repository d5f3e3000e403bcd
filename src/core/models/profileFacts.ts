/** The life stages a profile may name, in the order the pickers show them. */
export const LIFE_STAGES = [
  'Student',
  'Graduate',
  'Working Professional',
  'Parent',
  'Retired',
  'Other',
] as const;

/** The age groups a profile may name, youngest first. */
export const AGE_GROUPS = ['Under 18', '18-24', '25-34', '35-44', '45+'] as const;
