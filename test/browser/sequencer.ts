// The order the browser test files start in. Vitest starts the files that took longest last time first, and
// without a record of that (a fresh checkout) the largest: the screen walks, small files that take the
// longest, would start last and end the run alone. They start first.

import { BaseSequencer, type TestSpecification } from 'vitest/node';

const WALKS = /[\\/]accessibility-[^\\/]+\.browser\.test\.ts$/;

export default class WalksFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [
      ...sorted.filter((f) => WALKS.test(f.moduleId)),
      ...sorted.filter((f) => !WALKS.test(f.moduleId)),
    ];
  }
}
