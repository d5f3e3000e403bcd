import { PimletModel } from '../../../core/models/PimletModel';

let counter = 0;

/** An entry as the backend stores it, with the fields a test names. */
export function entry(values: Record<string, unknown> = {}): PimletModel {
  counter += 1;
  return PimletModel.fromJson({
    id: `j${counter}`,
    user_id: 'author',
    audio_url: '',
    duration: 30,
    visibility: 'public',
    share_anonymously: true,
    include_in_journey: true,
    created_at: '2026-01-10T10:00:00Z',
    ...values,
  });
}
