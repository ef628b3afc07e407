/*
 * Checks the plan rules on plain ProjectDoc objects, without rendering or network. A shared list
 * mixes current, retired, renamed and differently categorised documents, and the cases compare ids
 * so that both selection and order are tested.
 */
import { describe, expect, it } from 'vitest';
import { ProjectDoc } from '../../data/models';
import { currentDocsOf, docCategories, olderVersionsOf, proposedTitle } from './plan_rules';

/**
 * Every document starts as a current architectural plan titled 'Ground floor', so a test names
 * only what differs. Two calls with no overrides therefore count as versions of each other.
 */
const doc = (id: string, over: Partial<ConstructorParameters<typeof ProjectDoc>[0]> = {}) =>
  new ProjectDoc({
    id,
    category: 'architectural',
    title: 'Ground floor',
    path: `p/plans/${id}.pdf`,
    description: null,
    mime: 'application/pdf',
    version: 1,
    isCurrent: true,
    sizeBytes: null,
    createdAt: new Date('2025-03-01T10:00:00Z'),
    ...over,
  });

const ids = (docs: readonly ProjectDoc[]) => docs.map((d) => d.id);

describe('plan categories', () => {
  it('are the six fixed ones in their order', () => {
    expect(docCategories).toEqual(['architectural', 'structural', 'plumbing', 'electrical', 'hvac', 'other']);
  });
});

describe('current documents and versions', () => {
  // Received newest first, as the gateway orders them.
  const v2 = doc('v2', { version: 2 });
  const v1 = doc('v1', { isCurrent: false });
  // Same title and category as v2 and also current, which shows that linking does not look at
  // isCurrent.
  const twin = doc('twin');
  const renamed = doc('renamed', { title: 'Ground floor (rev)' });
  const otherCat = doc('elec', { category: 'electrical' });
  // A category outside the fixed list, kept in the shared data so that every case has to ignore
  // it.
  const unknownCat = doc('odd', { category: 'landscape' });
  const retiredElsewhere = doc('old-elec', { category: 'electrical', isCurrent: false });
  const all = [v2, twin, renamed, otherCat, unknownCat, v1, retiredElsewhere];

  it.each([
    ['architectural', ['v2', 'twin', 'renamed']],
    ['electrical', ['elec']],
    ['plumbing', []],
  ])('%s lists only its current documents, in the order received', (category, expected) => {
    expect(ids(currentDocsOf(all, category))).toEqual(expected);
  });

  it('shows a document of an unknown category in no card', () => {
    const listed = docCategories.flatMap((c) => ids(currentDocsOf(all, c)));
    expect(listed).not.toContain('odd');
  });

  it.each([
    ['a new version lists the retired one and a same-titled twin', v2, ['twin', 'v1']],
    ['a twin shows the other current one too', twin, ['v2', 'v1']],
    ['another title links nothing', renamed, []],
    ['the same title in another category links nothing', otherCat, ['old-elec']],
  ])('%s', (_, d, expected) => {
    expect(ids(olderVersionsOf(all, d))).toEqual(expected);
  });

  // Neither a change of case nor a trailing space is forgiven.
  it('links titles exactly', () => {
    expect(
      ids(
        olderVersionsOf(
          [doc('a'), doc('b', { title: 'ground floor' }), doc('c', { title: 'Ground floor ' })],
          doc('a'),
        ),
      ),
    ).toEqual([]);
  });
});

describe('proposed title', () => {
  // The last dot needs at least one character after it to count: '.pdf' becomes empty, while
  // 'plan.' stays whole.
  it.each([
    ['site.plan.pdf', 'site.plan'],
    ['drawing', 'drawing'],
    ['.pdf', ''],
    ['plan.', 'plan.'],
    ['مخطط الدور الأرضي.PDF', 'مخطط الدور الأرضي'],
  ])('%s → %s', (name, title) => {
    expect(proposedTitle(name)).toBe(title);
  });
});
