// The page itself: screens, dialogs, storage, sounds and 2D effects, put together by `startUp`.
export { startUp } from './startup';
