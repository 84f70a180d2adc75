// The views always draw with classes merged, as in the page, where the merger loads before them.
import '../lib/class-merge.js';
