/*
 * Checks that the list helpers match records by their own equals and leave the source list
 * unchanged. Tags are equal by id alone, so a tag with another name still finds its match.
 */
import { InterestModel, replaceRecord, TagModel, uniqueRecords, withoutRecord } from '..';

const tag = (id: string, displayName: string) => new TagModel({ id, type: 'topic', displayName });

describe('record lists', () => {
  it('replace and remove by the record’s own equality', () => {
    const list = [tag('a', '#a'), tag('b', '#b')];
    const changed = tag('b', '#bee');
    expect(replaceRecord(list, changed).map((t) => t.displayName)).toEqual(['#a', '#bee']);
    expect(withoutRecord(list, tag('a', 'other name')).map((t) => t.id)).toEqual(['b']);
    expect(list[1].displayName).toBe('#b');
  });

  it('keep the first of equal records in order', () => {
    const tags = [tag('a', '1'), tag('b', '2'), tag('a', '3')];
    expect(uniqueRecords(tags).map((t) => t.displayName)).toEqual(['1', '2']);
    // Keyword order counts in this equality: the third equals the first and is dropped, the second
    // stays, leaving two.
    const interests = [
      new InterestModel({ id: 'x', keywords: ['p', 'q'] }),
      new InterestModel({ id: 'x', keywords: ['q', 'p'] }),
      new InterestModel({ id: 'x', keywords: ['p', 'q'] }),
    ];
    expect(uniqueRecords(interests)).toHaveLength(2);
  });
});
