import path from 'path';

import { CatalogueIndex } from '../src/catalogue/index';
import { readDemoCatalogue } from '../src/catalogue/read';
import type { Catalogue } from '../src/catalogue/types';

export const FIXTURE_DIR = path.join(__dirname, 'fixtures', 'demo');
export const VERSIONS = { ios: '0.1', android: '0.1', required: false };

/** The small hand-made catalogue of test/fixtures/demo (Kowloon route 1 both ways, NT route 1, circular route 2). */
export function fixtureCatalogue(): Catalogue {
  const { catalogue, problems } = readDemoCatalogue(FIXTURE_DIR, VERSIONS);
  if (problems.length > 0) throw new Error(problems.join('; '));
  return catalogue;
}

export function fixtureIndex(): CatalogueIndex {
  return new CatalogueIndex(fixtureCatalogue());
}

/** Monday 3 March 2025, 09:00 in Hong Kong. */
export const MONDAY_9AM = Date.parse('2025-03-03T09:00:00+08:00');
