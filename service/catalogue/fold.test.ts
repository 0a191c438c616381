import { describe, expect, it } from 'vitest';
import { foldName } from './fold';

describe('foldName', () => {
  it.each([
    ['Hustenlöser Efeublätter', 'hustenloeser efeublaetter'],
    ['HUSTENLÖSER', 'hustenloeser'],
    ['Fußbalsam', 'fussbalsam'],
    ['Übelkeit', 'uebelkeit'],
    ['Crème  légère ', 'creme legere'],
    ['L-Thyroxin 50 µg', 'l-thyroxin 50 µg'],
    ['loeser', 'loeser'],
  ])('%j → %j', (text, folded) => {
    expect(foldName(text)).toBe(folded);
  });
});
