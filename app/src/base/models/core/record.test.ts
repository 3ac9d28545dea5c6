/*
 * Exercises the record layer on two small record types, so that relations, file URLs, equality and
 * error keys can be checked apart from the real records. `Item` refers to `Owner` twice, once for
 * each way of building a relation. Most cases start from one shared backend record and override
 * only the keys they are about.
 */
import { describe, expect, it } from 'vitest';
import { bool, listOf, real, text } from './codecs';
import { field, relation } from './fields';
import { defineRecord } from './record';

// A small pair of records that uses every kind of field the backend records need.
const Owner = defineRecord('Owner', {
  id: field('id', text),
  picture: field('picture', text).nullable().file(),
  banner: field('banner', text).file(),
});

/**
 * `ownerId` and `owner` share the key `owner`: the first reads the id from the record itself, the
 * second reads the related record from `expand`.
 */
const Item = defineRecord(
  'Item',
  {
    id: field('id', text),
    ownerId: field('owner', text),
    price: field('price', real),
    active: field('active', bool).withDefault(() => false),
    tags: field('tags', listOf(text)).nullable(),
    platform: field('platform', text).nullable(),
    owner: relation('owner', () => Owner),
    rawOwner: relation('raw_owner', () => Owner, 'fromMap'),
  },
  { prepareRecord: (data) => (data.platform === '' ? { ...data, platform: null } : data) },
);

const fileUrl = (record: Record<string, unknown>, name: string, token?: string) =>
  `http://api/files/${String(record.collectionId)}/${String(record.id)}/${name}${token ? `?token=${token}` : ''}`;

describe('fromRecord', () => {
  const backendRecord = {
    id: 'i1',
    collectionId: 'col_items',
    owner: 'o1',
    price: '12.5',
    platform: '',
    tags: ['a', 'b'],
    expand: {
      owner: { id: 'o1', collectionId: 'col_owners', picture: 'a.png', banner: '' },
      raw_owner: { id: 'o2', collectionId: 'col_owners', picture: 'b.png', banner: 'c.png' },
    },
  };

  it('fills relations from expand, keeping the relation id, with file URLs without the token', () => {
    const item = Item.fromRecord(backendRecord, { fileUrl, fileToken: 'tok' });
    expect(item.ownerId).toBe('o1');
    // The outer call was given a token, yet this URL has none, because a relation is built with
    // `fileToken` cleared.
    expect(item.owner?.picture).toBe('http://api/files/col_owners/o1/a.png');
    expect(item.owner?.banner).toBe('');
    // `fromMap` does no file handling, so a relation built through it keeps the bare file name.
    expect(item.rawOwner?.picture).toBe('b.png');
    expect(item.platform).toBeNull();
    expect(item.price).toBe(12.5);
  });

  it('leaves relations null without expand and never reads them from the map', () => {
    const item = Item.fromMap({ ...backendRecord, expand: undefined, owner: 'o1' });
    expect(item.owner).toBeNull();
    expect(Item.fromRecord({ ...backendRecord, expand: undefined }).owner).toBeNull();
  });

  it('turns a file name into its URL with the token, and an empty nullable name into null', () => {
    const owner = Owner.fromRecord(
      { id: 'o1', collectionId: 'c', picture: '', banner: 'x.png' },
      {
        fileUrl,
        fileToken: 'tok',
      },
    );
    expect(owner.picture).toBeNull();
    expect(owner.banner).toBe('http://api/files/c/o1/x.png?token=tok');
  });

  it('keeps relation fields out of the map, and in equality', () => {
    const a = Item.fromRecord(backendRecord, { fileUrl });
    const b = Item.fromRecord({ ...backendRecord, expand: {} }, { fileUrl });
    // `active` is missing from the input but still written, because decoding filled in its
    // default; the two relations are left out.
    expect(Object.keys(a.toMap())).toEqual(['id', 'owner', 'price', 'active', 'tags', 'platform']);
    expect(a.toMap()).toEqual(b.toMap());
    // The maps agree, but equality also compares relations, and here one side holds an owner while
    // the other holds null.
    expect(a.equals(b)).toBe(false);
  });

  it('decodes lists element by element, naming the element', () => {
    expect(() => Item.fromMap({ ...backendRecord, tags: ['a', null] })).toThrow(/"tags\[1\]"/);
    expect(Item.fromMap({ ...backendRecord, tags: null }).tags).toBeNull();
  });

  // The number 1 reads as true, but the text '1' reads as false.
  it.each([
    [1, true],
    [0, false],
    ['true', true],
    ['1', false],
    [true, true],
    [false, false],
  ])('reads the boolean %j as %s', (raw, expected) => {
    expect(Item.fromMap({ ...backendRecord, active: raw }).active).toBe(expected);
  });
});
