// Screenless judgement of all thirty model solutions (load, compile, fly, judge, dispose) against the bare
// platform cost of the same work's editor side: loading the same thirty workspaces into bare headless
// workspaces and generating code with the editor's stock script generator. Both run in the same process,
// alternating in blocks of rounds; the table shows each side's fastest and median round and their ratios.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as BlocklyNS from 'blockly/core';
import { javascriptGenerator, Order } from 'blockly/javascript';
import { LEVELS } from '../src/levels';
import { DRONE_TYPES, dslToXml } from '../src/blocks';
import { headless } from '../src/runner';

// Under plain Node the editor's core is a CommonJS module whose namespace holds only `default`.
const Blockly = (BlocklyNS as unknown as { default?: typeof BlocklyNS }).default ?? BlocklyNS;

const WARMUP = 5;
const BLOCKS = 8;
const PER_BLOCK = 5;
const ROUNDS = BLOCKS * PER_BLOCK;
const GOAL = 1.3;

// The stock generator knows nothing of the drone blocks: give it the plainest text for each, so that the bare
// side generates a full program too (statements as calls, sensors as values).
const SENSORS = new Set(['d_alt', 'd_front', 'd_pad', 'd_ring', 'd_heading']);
for (const type of DRONE_TYPES) {
  if (javascriptGenerator.forBlock[type]) continue;
  javascriptGenerator.forBlock[type] = SENSORS.has(type)
    ? () => [type + '()', Order.FUNCTION_CALL]
    : (block: BlocklyNS.Block) => {
        const args = block.inputList
          .filter((i) => i.connection && i.type === Blockly.inputs.inputTypes.VALUE)
          .map((i) => javascriptGenerator.valueToCode(block, i.name, Order.NONE) || '0');
        return type + '(' + args.join(', ') + ');\n';
      };
}

const ids = LEVELS.map((L) => L.id);
const xmls = LEVELS.map((L) => dslToXml(L.sol));

function game(): number {
  const t0 = performance.now();
  for (const id of ids) {
    const j = headless(id, 'model');
    if (!j.ok || j.stars !== 3) throw new Error('model solution of ' + id + ' failed');
  }
  return performance.now() - t0;
}

let sink = 0;
function bare(): number {
  const t0 = performance.now();
  for (const xml of xmls) {
    const ws = new Blockly.Workspace();
    try {
      Blockly.Xml.domToWorkspace(Blockly.utils.xml.textToDom(xml), ws);
      sink += javascriptGenerator.workspaceToCode(ws).length;
    } finally {
      ws.dispose();
    }
  }
  return performance.now() - t0;
}

// Before each timed round the editor's queued change events are delivered (they fire on a timer), so
// neither side carries the other's backlog.
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

const median = (a: number[]): number => {
  const s = [...a].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

for (let i = 0; i < WARMUP; i++) {
  game();
  bare();
}
const g: number[] = [];
const b: number[] = [];
// Sides alternate in blocks of rounds, so that each side mostly collects its own garbage; the first round of
// every block, which may pay for the other side's, counts like any other and the median keeps it from
// deciding the result.
for (let blk = 0; blk < BLOCKS; blk++) {
  for (const side of blk % 2 ? [bare, game] : [game, bare]) {
    await settle();
    for (let i = 0; i < PER_BLOCK; i++) (side === game ? g : b).push(side());
  }
}
const gm = median(g);
const bm = median(b);
// The goal is judged on the ratio of the median rounds; each side's fastest round (the least disturbed by
// other work on the machine) is printed beside it.
const gMin = Math.min(...g);
const bMin = Math.min(...b);
const ratio = gm / bm;
const minRatio = gMin / bMin;

console.log(
  `headless judgement of ${ids.length} model solutions, ${ROUNDS} rounds per side after ${WARMUP} warm-up rounds`,
);
console.log('| side | fastest round (ms, all 30) | median round (ms) | median ms per level |');
console.log('|---|---|---|---|');
console.log(
  `| game: headless(id, "model") | ${gMin.toFixed(2)} | ${gm.toFixed(2)} | ${(gm / ids.length).toFixed(3)} |`,
);
console.log(
  `| bare: load + stock generator | ${bMin.toFixed(2)} | ${bm.toFixed(2)} | ${(bm / ids.length).toFixed(3)} |`,
);
console.log(
  `ratio game/bare (median rounds): ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'OK' : 'OVER'}`,
);
console.log(`ratio game/bare (fastest rounds): ${minRatio.toFixed(3)}`);

mkdirSync('bench/results', { recursive: true });
writeFileSync(
  'bench/results/headless.json',
  JSON.stringify(
    {
      name: 'headless',
      levels: ids.length,
      warmup: WARMUP,
      rounds: ROUNDS,
      gameMinMs: +gMin.toFixed(3),
      bareMinMs: +bMin.toFixed(3),
      gameMedianMs: +gm.toFixed(3),
      bareMedianMs: +bm.toFixed(3),
      ratio: +ratio.toFixed(4),
      fastestRatio: +minRatio.toFixed(4),
      goal: GOAL,
      ok: ratio <= GOAL,
      gameRounds: g.map((x) => +x.toFixed(3)),
      bareRounds: b.map((x) => +x.toFixed(3)),
      checksum: sink,
    },
    null,
    2,
  ) + '\n',
);
