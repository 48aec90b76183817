// Screenless judgement of all thirty model solutions (load, compile, fly, judge, dispose) against the bare
// platform cost of the same work's editor side: loading the same thirty workspaces into bare headless
// workspaces and generating code with the editor's stock script generator. Both run in the same process,
// alternating in blocks of rounds. Each round is timed on the wall clock, on which the goal is judged (the
// time a caller waits), and on the process's CPU clock, which also counts the engine's background threads
// (collector, optimising compiler) and leaves out time spent waiting for a core on a busy machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as BlocklyNS from 'blockly/core';
import { javascriptGenerator, Order } from 'blockly/javascript';
import { LEVELS } from '../src/levels';
import { DRONE_TYPES, dslToXml } from '../src/blocks';
import { headless } from '../src/runner';

// Under plain Node the editor's core is a CommonJS module whose namespace holds only `default`.
const Blockly = (BlocklyNS as unknown as { default?: typeof BlocklyNS }).default ?? BlocklyNS;

// The editor's code keeps getting faster for the first few dozen rounds as the engine optimises it.
const WARMUP = 60;
const BLOCKS = 40;
const PER_BLOCK = 2;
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

type Round = { wall: number; cpu: number };

/** Times one round of `work` on both clocks (ms). */
function timed(work: () => void): Round {
  const c0 = process.cpuUsage();
  const t0 = performance.now();
  work();
  const wall = performance.now() - t0;
  const c = process.cpuUsage(c0);
  return { wall, cpu: (c.user + c.system) / 1000 };
}

function game(): Round {
  return timed(() => {
    for (const id of ids) {
      const j = headless(id, 'model');
      if (!j.ok || j.stars !== 3) throw new Error('model solution of ' + id + ' failed');
    }
  });
}

let sink = 0;
function bare(): Round {
  return timed(() => {
    for (const xml of xmls) {
      const ws = new Blockly.Workspace();
      try {
        Blockly.Xml.domToWorkspace(Blockly.utils.xml.textToDom(xml), ws);
        sink += javascriptGenerator.workspaceToCode(ws).length;
      } finally {
        ws.dispose();
      }
    }
  });
}

// Before each block of rounds the editor's queued change events are delivered (they fire on a timer), so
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
const g: Round[] = [];
const b: Round[] = [];
// Sides alternate in short blocks of rounds, each side first in every other block, so that a drift of the
// machine's speed during the run weighs on both alike; within a block a side mostly collects its own garbage.
for (let blk = 0; blk < BLOCKS; blk++) {
  for (const side of blk % 2 ? [bare, game] : [game, bare]) {
    await settle();
    for (let i = 0; i < PER_BLOCK; i++) (side === game ? g : b).push(side());
  }
}

const stats = (rs: Round[], k: keyof Round) => ({
  median: median(rs.map((r) => r[k])),
  fastest: Math.min(...rs.map((r) => r[k])),
});
const gc = stats(g, 'cpu');
const bc = stats(b, 'cpu');
const gw = stats(g, 'wall');
const bw = stats(b, 'wall');
const ratio = gw.median / bw.median;
const cpuRatio = gc.median / bc.median;
const f = (x: number): string => x.toFixed(2);

console.log(
  `headless judgement of ${ids.length} model solutions, ${ROUNDS} rounds per side after ${WARMUP} warm-up rounds`,
);
console.log('| side (ms per round of 30) | CPU median | CPU fastest | wall median | wall fastest |');
console.log('|---|---|---|---|---|');
console.log(
  `| game: headless(id, "model") | ${f(gc.median)} | ${f(gc.fastest)} | ${f(gw.median)} | ${f(gw.fastest)} |`,
);
console.log(
  `| bare: load + stock generator | ${f(bc.median)} | ${f(bc.fastest)} | ${f(bw.median)} | ${f(bw.fastest)} |`,
);
console.log(
  `ratio game/bare, wall medians: ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'OK' : 'OVER'}`,
);
console.log(`ratio game/bare, CPU medians: ${cpuRatio.toFixed(3)}`);

mkdirSync('bench/results', { recursive: true });
writeFileSync(
  'bench/results/headless.json',
  JSON.stringify(
    {
      name: 'headless',
      levels: ids.length,
      warmup: WARMUP,
      rounds: ROUNDS,
      clock: 'wall (performance.now); cpu = process.cpuUsage user + system',
      game: { cpu: gc, wall: gw },
      bare: { cpu: bc, wall: bw },
      ratio: +ratio.toFixed(4),
      cpuRatio: +cpuRatio.toFixed(4),
      goal: GOAL,
      ok: ratio <= GOAL,
      gameRounds: g,
      bareRounds: b,
      checksum: sink,
    },
    null,
    2,
  ) + '\n',
);
