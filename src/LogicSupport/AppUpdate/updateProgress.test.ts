import { describe, expect, it } from 'vitest';
import { downloadProgressText } from './updateProgress.ts';

describe('the download progress text', () => {
  it.each([
    [0.456, 'Prenašam 46 %'],
    [0.455, 'Prenašam 46 %'], // 45.5 rounds up
    [0.454, 'Prenašam 45 %'],
    [0, 'Prenašam 0 %'],
    [1, 'Prenašam 100 %'],
    [1.7, 'Prenašam 100 %'], // more received than declared
    [-0.2, 'Prenašam 0 %'],
    [Number.NaN, 'Prenašam 0 %'],
    [null, 'Prenašam…'], // the size is not known
  ])('%s reads %j', (progress, text) => {
    expect(downloadProgressText(progress)).toBe(text);
  });
});
