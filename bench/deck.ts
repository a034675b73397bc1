// Entry for `npx tsx bench/deck.ts`; `npm run bench` runs the same file through bench/run.ts.
import './deck.bench';
