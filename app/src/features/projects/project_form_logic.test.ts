/*
 * Fixes how the contract value is turned into text and back, and how the form's values become the
 * project that is written. The first table checks both directions, so each text must be exactly
 * what contractText prints and must parse to the same fils. The second checks parseContract alone
 * on text as people type it.
 */
import { describe, expect, test } from 'vitest';
import { contractText, parseContract, projectInput, type ProjectValues } from './project_form_logic';

/**
 * Holds the trimming cases side by side: padded name and area, an address of one space, and an
 * empty block.
 */
const values: ProjectValues = {
  clientId: 'c1',
  name: '  Villa Salwa ',
  kind: 'villa',
  status: 'planning',
  address: ' ',
  area: ' Salwa ',
  block: '',
  plot: '12',
  description: '',
  startDate: new Date(2025, 0, 31),
  expectedEndDate: null,
  contractFils: 1_250_500,
};

describe('the contract value', () => {
  test.each([
    [12_500_000, '12500.0'],
    [12_345_678, '12345.678'],
    [500, '0.5'],
    [0, ''],
  ])('%i fils show as "%s" and read back', (fils, text) => {
    expect(contractText(fils)).toBe(text);
    expect(parseContract(text)).toBe(fils);
  });

  // A comma passes as a thousands separator in "1,250.5" but is refused in "2,5", so it is not
  // taken for a decimal point.
  test.each([
    ['1,250.5', 1_250_500],
    ['١٢٣', 123_000],
    ['', 0],
    ['   ', 0],
    ['1.2.3', null],
    ['.', null],
    ['12,,,', null],
    ['2,5', null],
  ])('"%s" typed is %s fils', (text, fils) => {
    expect(parseContract(text)).toBe(fils);
  });
});

test('the project: texts trimmed, empty ones null', () => {
  expect(projectInput(values, 'org1')).toEqual({
    orgId: 'org1',
    clientId: 'c1',
    name: 'Villa Salwa',
    kind: 'villa',
    status: 'planning',
    address: null,
    areaName: 'Salwa',
    blockNo: null,
    plotNo: '12',
    description: null,
    startDate: values.startDate,
    expectedEndDate: null,
    contractValueFils: 1_250_500,
  });
});
