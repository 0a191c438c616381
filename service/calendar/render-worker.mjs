// A worker thread starts as plain Node, under tsx, vitest and Playwright alike: tsx loads the render's TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./render-job.ts');
