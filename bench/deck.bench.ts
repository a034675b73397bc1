// Deck benchmarks: the computation over large user collections, and frame times while a
// card is dragged across a deck of 1,000 in Chromium.
import { benchDeckComputation } from './deckComputation';
import { benchDeckFrames } from './deckFrames';

async function main() {
  benchDeckComputation();
  console.log('');
  await benchDeckFrames();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
