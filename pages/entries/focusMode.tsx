import { mountPage } from './mount';

mountPage('focusMode');
