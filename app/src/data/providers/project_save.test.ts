/*
 * Exercises ProjectSave.run against a fake backend whose chosen steps fail on their first attempt.
 * Each test runs one ProjectSave twice with the same input and compares the recorded calls, which
 * shows the writes the second run repeats and those it skips. What is remembered lives in the
 * ProjectSave object, so a test that made a new one for the retry would prove nothing.
 */
import { describe, expect, test } from 'vitest';
import type { ProjectInput, UploadFile } from '../api';
import { aHouse } from './testing';
import { Project } from '../models';
import { ProjectSave, type ProjectSaveApi } from './project_save';

const project = aHouse;

/** A backend that records the form's writes and fails the steps it is told to, once each. */
function fakeApi(failOnce: Array<'save' | 'packages' | 'cover'> = []) {
  const calls: Array<{ op: string; id?: string | null; row?: ProjectInput; n?: number }> = [];
  const failing = new Set(failOnce);
  let made = 0;
  const fail = (step: 'save' | 'packages' | 'cover') => {
    // Set.delete returns true only while the step is still listed, so throwing also uses the
    // failure up: the first attempt fails, the next passes.
    if (failing.delete(step)) throw new Error('Failed to fetch');
  };
  const api: ProjectSaveApi = {
    async saveProject(row, id) {
      // Recorded before the failure is thrown, so the list holds failed attempts too.
      calls.push({ op: 'save', id, row });
      fail('save');
      return Project.fromJson({
        id: id ?? `new${++made}`,
        org_id: 'org1',
        client_id: row.clientId,
        name: row.name,
        kind: 'villa',
        status: 'planning',
      });
    },
    async addPackages(list) {
      calls.push({ op: 'packages', n: list.length });
      fail('packages');
    },
    async setCover(id) {
      calls.push({ op: 'cover', id });
      fail('cover');
    },
  };
  return { api, calls };
}

const photo: UploadFile = { name: 'front.jpg', bytes: new Uint8Array(8), mime: 'image/jpeg' };

describe('saving again after a partial failure', () => {
  test('failed trades: the created project is updated and only the trades are tried again', async () => {
    const { api, calls } = fakeApi(['packages']);
    const save = new ProjectSave();
    const input = { editId: null, project, seedTrades: true, cover: photo };
    await expect(save.run(api, input)).rejects.toThrow();
    expect(save.created).toBe('new1');
    const stored = await save.run(api, input);
    expect(stored.id).toBe('new1');
    // The first run stops at the trades, so the cover is reached only in the second. The fake
    // records no id for packages, hence the null in its place.
    expect(calls.map((c) => [c.op, c.id ?? null])).toEqual([
      ['save', null],
      ['packages', null],
      ['save', 'new1'],
      ['packages', null],
      ['cover', 'new1'],
    ]);
  });

  test('a failed cover is tried again without seeding the trades a second time', async () => {
    const { api, calls } = fakeApi(['cover']);
    const save = new ProjectSave();
    const input = { editId: null, project, seedTrades: true, cover: photo };
    await expect(save.run(api, input)).rejects.toThrow();
    await save.run(api, input);
    // The second save is an update under the remembered id; the trades had completed, so only the
    // cover follows it.
    expect(calls.map((c) => c.op)).toEqual(['save', 'packages', 'cover', 'save', 'cover']);
    expect(calls.filter((c) => c.op === 'save' && c.id === null)).toHaveLength(1);
  });

  test('a failed first write leaves nothing to remember: the next save creates the project', async () => {
    const { api, calls } = fakeApi(['save']);
    const save = new ProjectSave();
    const input = { editId: null, project, seedTrades: false, cover: null };
    await expect(save.run(api, input)).rejects.toThrow();
    expect(save.created).toBeNull();
    await save.run(api, input);
    expect(calls.map((c) => [c.op, c.id])).toEqual([
      ['save', null],
      ['save', null],
    ]);
    expect(calls[1].row).toHaveProperty('orgId', 'org1');
  });

  test('editing writes the project by its id, never trades; a cover stored once is not sent again', async () => {
    const { api, calls } = fakeApi();
    const save = new ProjectSave();
    const input = { editId: 'p9', project, seedTrades: true, cover: photo };
    await save.run(api, input);
    await save.run(api, input);
    // Both runs pass the same photo object and run compares it by identity, so the second sends
    // the row alone. seedTrades is ignored because editId is set.
    expect(calls.map((c) => [c.op, c.id])).toEqual([
      ['save', 'p9'],
      ['cover', 'p9'],
      ['save', 'p9'],
    ]);
  });
});
