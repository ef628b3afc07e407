/*
 * Reads raw rows into project, document, trade, post, chat and alert objects, and checks which bad
 * values fail, which fall back to a default, and what the getters derive from the result. A suite
 * starts from a valid row, overrides a key or two per case, and hands the same row to
 * `expectStrictKeys` for its text keys. Posts and messages come out of `fromJson` without a
 * person's name; `withAuthor` and `withSender` add it afterwards on a copy. Tests of a creation
 * time pin the clock before reading, since the fallback is the moment of the read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from './json';
import {
  AppNotification,
  ChatMessage,
  ChatSummary,
  Post,
  PostMedia,
  Project,
  ProjectDoc,
  ProjectStat,
  WorkPackage,
} from './projects';
import { expectStrictKeys } from './testing';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The contract value is text, as a lenient number may be, while `lat` and `lng` show the two forms
 * a strict number accepts here: a number and null.
 */
const projectRow = {
  id: 'p1',
  org_id: 'o1',
  client_id: 'c1',
  name: 'Villa',
  kind: 'villa',
  status: 'active',
  address: null,
  area_name: 'Salwa',
  block_no: '4',
  plot_no: '12',
  description: null,
  cover_path: null,
  start_date: '2024-01-15',
  expected_end_date: null,
  contract_value_fils: '250000000',
  lat: 29.3,
  lng: null,
};

describe('Project', () => {
  it('reads a well-formed row, the contract value leniently', () => {
    const p = Project.fromJson(projectRow);
    expect(p).toMatchObject({
      id: 'p1',
      clientId: 'c1',
      areaName: 'Salwa',
      plotNo: '12',
      contractValueFils: 250_000_000,
    });
    expect(p.startDate?.getDate()).toBe(15);
    expect(p.expectedEndDate).toBeNull();
  });

  it('checks its strict keys, organisation and coordinates included', () => {
    // `org_id`, `cover_path`, `lat` and `lng` are checked and then dropped, so no field of the
    // project would reveal a lost check; only the failing read does.
    expectStrictKeys(Project.fromJson, projectRow, {
      required: ['id', 'org_id', 'client_id', 'name', 'kind', 'status'],
      optionalText: ['address', 'area_name', 'block_no', 'plot_no', 'description', 'cover_path'],
      strictNumbers: ['lat', 'lng'],
    });
    // A coordinate may be absent altogether; strictness applies to a value that is there.
    const { lat: _lat, ...withoutLat } = projectRow;
    expect(() => Project.fromJson(withoutLat)).not.toThrow();
  });
});

const statRow = {
  id: 'p1',
  org_id: 'o1',
  client_id: 'c1',
  name: 'Villa',
  kind: 'villa',
  status: 'planning',
  client_name: null,
  scheduled_fils: 1000,
  paid_fils: '250',
  next_due_fils: null,
  next_due_date: '2024-06-01',
  progress_pct: 40.7,
};

describe('ProjectStat', () => {
  it('reads a well-formed row', () => {
    const s = ProjectStat.fromJson(statRow);
    // The fraction of 40.7 is cut, not rounded. A missing count becomes 0, but `nextDueFils` stays
    // null, which keeps "no next payment" apart from a payment of 0.
    expect(s).toMatchObject({
      clientName: '',
      paidFils: 250,
      progressPct: 40,
      overdueCount: 0,
      nextDueFils: null,
    });
    expectStrictKeys(ProjectStat.fromJson, statRow, {
      required: ['id', 'org_id', 'client_id', 'name', 'kind', 'status'],
      optionalText: ['client_name', 'address', 'area_name', 'cover_path', 'client_avatar_path'],
    });
  });

  // The early return for nothing scheduled matters: 500 / 0 is Infinity, which the cap would turn
  // into 1, a fully paid house. Otherwise 1500 / 1000 = 1.5 is capped at 1 and -20 / 1000 = -0.02
  // is raised to 0.
  it.each([
    [0, 500, 0],
    [-5, 500, 0],
    [1000, 250, 0.25],
    [1000, 1500, 1],
    [1000, -20, 0],
  ])('paidShare of %d scheduled and %d paid is %d', (scheduled, paid, share) => {
    expect(ProjectStat.fromJson({ ...statRow, scheduled_fils: scheduled, paid_fils: paid }).paidShare).toBe(
      share,
    );
  });
});

const docRow = {
  id: 'd1',
  project_id: 'p1',
  category: 'structural',
  title: 'Plan',
  path: 'p1/plans/x.PDF',
  mime: null,
};

describe('ProjectDoc', () => {
  it('reads defaults: version 1, current unless the JSON value false, created now', () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
    const d = ProjectDoc.fromJson(docRow);
    expect(d).toMatchObject({ version: 1, isCurrent: true, sizeBytes: null });
    expect(d.createdAt.getTime()).toBe(Date.UTC(2024, 0, 1));
    expect(ProjectDoc.fromJson({ ...docRow, version: '3' }).version).toBe(3);
    // None of these is the JSON value false, so the text "false" and the number 0 leave the
    // document current as well.
    for (const current of [null, 'false', 0])
      expect(ProjectDoc.fromJson({ ...docRow, is_current: current }).isCurrent).toBe(true);
    expect(ProjectDoc.fromJson({ ...docRow, is_current: false }).isCurrent).toBe(false);
    expectStrictKeys(ProjectDoc.fromJson, docRow, {
      required: ['id', 'project_id', 'category', 'title', 'path'],
      optionalText: ['description', 'mime', 'uploaded_by'],
    });
  });

  // A PDF is known by its MIME type or by its path in any letter case, an image by its MIME type
  // alone. The two can therefore both hold, as for "image/png" with "x.pdf", and code that
  // branches on them depends on which it asks first.
  it.each([
    [null, 'p/x.PDF', true, false],
    ['application/pdf', 'p/x.bin', true, false],
    ['image/png', 'p/x.pdf', true, true],
    ['image/png', 'p/x.png', false, true],
    [null, 'p/x.png', false, false],
  ])('mime %j, path %s: pdf %s, image %s', (mime, path, pdf, image) => {
    const d = ProjectDoc.fromJson({ ...docRow, mime, path });
    expect([d.isPdf, d.isImage]).toEqual([pdf, image]);
  });
});

describe('WorkPackage', () => {
  const row = {
    id: 'w1',
    project_id: 'p1',
    name: 'هيكل أسود',
    status: 'in_progress',
    name_en: 'Black structure',
    seq: 1,
  };
  it('reads and names itself by language', () => {
    const w = WorkPackage.fromJson(row);
    expect(w.displayName('en')).toBe('Black structure');
    expect(w.displayName('ar')).toBe('هيكل أسود');
    // An empty English name counts as none, so the trade never shows a blank label while `name`
    // has text.
    expect(WorkPackage.fromJson({ ...row, name_en: '' }).displayName('en')).toBe('هيكل أسود');
    expect(WorkPackage.fromJson({ ...row, name_en: null }).displayName('en')).toBe('هيكل أسود');
    expectStrictKeys(WorkPackage.fromJson, row, {
      required: ['id', 'project_id', 'name', 'status'],
      optionalText: ['name_en', 'subcontractor', 'notes'],
    });
  });
});

describe('Post and PostMedia', () => {
  const media = { id: 'm1', post_id: 'x1', kind: 'video', path: 'p1/posts/v.mp4', thumb_path: null };
  const row = {
    id: 'x1',
    project_id: 'p1',
    author_id: 'u1',
    kind: 'update',
    visibility: 'internal',
    body: null,
    post_media: [media],
  };

  it('reads with its media in order; no media gives an empty list', () => {
    const p = Post.fromJson(row);
    expect(p.body).toBe('');
    expect(p.isInternal).toBe(true);
    expect(p.media).toHaveLength(1);
    expect(p.media[0].isVideo).toBe(true);
    expect(Post.fromJson({ ...row, post_media: undefined }).media).toEqual([]);
    // One bad entry fails the whole post; it is not skipped, so media cannot go missing unnoticed.
    expect(() => Post.fromJson({ ...row, post_media: [media, 'x'] })).toThrow(JsonReadError);
    expectStrictKeys(Post.fromJson, row, {
      required: ['id', 'project_id', 'author_id', 'kind', 'visibility'],
      optionalText: ['body', 'work_package_id', 'parent_id'],
    });
    // A medium keeps just its kind and path, yet its ids and the other texts must still have the
    // right type.
    expectStrictKeys(PostMedia.fromJson, media, {
      required: ['id', 'post_id', 'kind', 'path'],
      optionalText: ['thumb_path', 'mime'],
    });
  });

  it('withAuthor gives a new post, the same in every other field', () => {
    const p = Post.fromJson(row);
    const named = p.withAuthor('Sara', null);
    expect(named).toBeInstanceOf(Post);
    expect(named).not.toBe(p);
    // `toEqual` ignores the class, so a plain object can stand for the expected fields. The
    // instance check above and the getter below cover the rest: `isInternal` lives on the
    // prototype, and a bare spread would lose it.
    expect(named).toEqual(Object.assign({}, p, { authorName: 'Sara' }));
    expect(named.isInternal).toBe(true);
    expect(p.authorName).toBeNull();
    expect(Object.isFrozen(named)).toBe(true);
  });
});

describe('ChatMessage and ChatSummary', () => {
  const row = {
    id: 'm1',
    project_id: 'p1',
    sender_id: 'u1',
    body: 'hi',
    attachment_mime: 'image/jpeg',
    attachment_size: '2048',
  };
  it('reads a message; missing creation time is the time of reading', () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 3, 4, 5) });
    const m = ChatMessage.fromJson(row);
    expect(m).toMatchObject({ attachmentSize: 2048, senderName: null });
    expect(m.createdAt.getTime()).toBe(Date.UTC(2024, 2, 3, 4, 5));
    expect([m.isImage, m.isVideo]).toEqual([true, false]);
    // A null MIME type is treated as empty text, which starts with neither prefix.
    expect(ChatMessage.fromJson({ ...row, attachment_mime: null })).toMatchObject({
      isImage: false,
      isVideo: false,
    });
    expect(m.withSender('Ali')).toMatchObject({ senderName: 'Ali', body: 'hi', attachmentSize: 2048 });
    expectStrictKeys(ChatMessage.fromJson, row, {
      required: ['id', 'project_id', 'sender_id'],
      optionalText: ['body', 'attachment_path', 'attachment_name', 'attachment_mime'],
    });
  });

  it('reads a summary', () => {
    // An unreadable `last_at` gives null, not the current time used for a message's creation;
    // otherwise a conversation with no usable date would look like the newest one.
    const row2 = { project_id: 'p1', last_body: null, last_at: 'garbage', unread: '3', last_sender: null };
    expect(ChatSummary.fromJson(row2)).toMatchObject({ lastAt: null, unread: 3, lastBody: null });
    expectStrictKeys(ChatSummary.fromJson, row2, {
      required: ['project_id'],
      optionalText: ['last_body', 'last_mime', 'last_sender'],
    });
  });
});

describe('AppNotification', () => {
  const row = {
    id: 'n1',
    kind: 'post_new',
    data: { project_name: 'Villa' },
    read_at: null,
    project_id: 'p1',
  };
  it('reads its details as a map; a text fails, missing is empty', () => {
    const n = AppNotification.fromJson(row);
    expect(n.data).toEqual({ project_name: 'Villa' });
    expect(n.readAt).toBeNull();
    expect(AppNotification.fromJson({ ...row, data: null }).data).toEqual({});
    // Null details become an empty map, so readers can look up keys without a null check, but a
    // value of the wrong shape is an error and not replaced by that default.
    expect(() => AppNotification.fromJson({ ...row, data: 'x' })).toThrow(JsonReadError);
    expectStrictKeys(AppNotification.fromJson, row, {
      required: ['id', 'kind'],
      optionalText: ['project_id'],
    });
  });
});
