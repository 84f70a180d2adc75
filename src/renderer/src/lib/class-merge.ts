// Loaded once the first paint is on screen, before any view's code (see after-first-paint.ts).
import { twMerge } from 'tailwind-merge';
import { installClassMerge } from './cn.js';

installClassMerge(twMerge);
