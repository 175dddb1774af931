// Tests only: makes one copy of the data folder `argv[2]` into its chosen copy folder, in a process of its
// own that the test kills in the middle.

import { CopyBook } from './copy-book';
import { makeCopy } from './copy-folder';

const dataDir = process.argv[2]!;
const { path, copiesPath, isDefault } = new CopyBook(dataDir).folder;
await makeCopy(dataDir, { root: path, copies: copiesPath, isDefault }, new Date());
