// Entry point of the page: the styles, then the start-up.
import './shell/base.css';
import { startUp } from './shell';

startUp();
