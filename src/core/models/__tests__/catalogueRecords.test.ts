/*
 * Tests two small records that are read from plain objects. InterestModel has a default for each
 * key, writes itself back and compares by content, unlike the user and pimlet records, which
 * compare by id. RouteRecommendation is tested for reading alone. Both accept absent keys but
 * throw a ModelReadError when a value has the wrong type.
 */
import { InterestModel, ModelReadError, RouteRecommendation } from '..';

describe('InterestModel', () => {
  it('reads an empty object with every default', () => {
    expect(InterestModel.fromJson({}).toJson()).toEqual({
      id: '',
      label: '',
      icon: 'tag',
      keywords: [],
      order: 99,
      active: true,
    });
  });

  it('round-trips in field order', () => {
    // Each value differs from its default, so a key lost on the way would show up as tag, 99 or
    // true.
    const row = {
      id: 'sleep',
      label: 'Sleep',
      icon: 'moon',
      keywords: ['rest', 'tired'],
      order: 2,
      active: false,
    };
    const json = InterestModel.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(json).toEqual(row);
  });

  it('is equal field by field, keyword order included', () => {
    const row = { id: 'sleep', keywords: ['rest', 'tired'] };
    const a = InterestModel.fromJson(row);
    const b = InterestModel.fromJson({ ...row });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(InterestModel.fromJson({ ...row, keywords: ['tired', 'rest'] }))).toBe(false);
    // One step away from the default of 99 that the other record falls back to, so a default takes
    // part in the comparison like a given value.
    expect(a.equals(InterestModel.fromJson({ ...row, order: 98 }))).toBe(false);
    expect(a.toString()).toBe(
      'InterestModel(id: sleep, label: , icon: tag, keywords: [rest, tired], order: 99, active: true)',
    );
  });

  it.each([
    ['id', { id: 3 }],
    ['order', { order: '1' }],
    ['active', { active: 'yes' }],
    ['keywords', { keywords: 'rest' }],
  ])('fails on a bad %s', (key, row) => {
    // Starts as null so that a read which wrongly succeeds fails the instance check below instead
    // of passing unnoticed.
    let error: unknown = null;
    try {
      InterestModel.fromJson(row);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ModelReadError);
    expect((error as ModelReadError).key).toBe(key);
  });
});

describe('RouteRecommendation', () => {
  const reply = {
    interventionId: 'walk-10',
    interventionVer: 2,
    title: 'Ten-minute walk',
    rationale: 'People like you felt better after walking.',
    supportN: 41,
    meanDelta: 0.7,
    advisory: false,
    score: 0.93,
  };

  it('reads the reply', () => {
    const r = RouteRecommendation.fromJson(reply);
    expect([r.title, r.rationale, r.supportN, r.meanDelta]).toEqual([
      'Ten-minute walk',
      'People like you felt better after walking.',
      41,
      0.7,
    ]);
  });

  it('reads defaults for a missing support count and a null rationale', () => {
    // An absent title stays null, but a null rationale becomes an empty text, so callers can show
    // it without a null check. The other keys may be missing too without a failure.
    const r = RouteRecommendation.fromJson({ rationale: null });
    expect([r.title, r.rationale, r.supportN, r.meanDelta]).toEqual([null, '', 0, null]);
  });

  // Keys that the record does not need are checked as well: a reply with a textual score is
  // refused as a whole even if nothing reads the score later.
  it.each([
    ['advisory', 'yes'],
    ['score', '0.9'],
    ['interventionVer', '2'],
    ['interventionId', 7],
    ['supportN', '41'],
    ['title', false],
  ])('fails when %s holds the wrong type, kept or not', (key, value) => {
    expect(() => RouteRecommendation.fromJson({ ...reply, [key]: value })).toThrow(ModelReadError);
  });
});
