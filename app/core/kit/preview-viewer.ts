// The full-screen viewer and its styles, loaded at the first preview rather than with every page.
import 'photoswipe/style.css';

export { default } from 'photoswipe';
