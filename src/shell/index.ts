// The page itself, put together by `startUp`: it makes the one session record (`session.ts`) and hands
// it to the screen router (`screens.ts`), the block editor (`editor.ts`), the stored program
// (`program.ts`, `autosave.ts`), the play screen's controls (`play.ts`), the level select, goal card,
// result dialog, tip, settings and teacher mode, and publishes the test interface `KX`. Storage,
// sounds, 2D effects and dialogs are modules of their own beside them.
export { startUp } from './startup';
