// Entry point of the page: the styles, then the start-up.
import './shell/styles.css';
import { startUp } from './shell';

startUp();
