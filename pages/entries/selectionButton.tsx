import { mountPage } from './mount';

mountPage('selectionButton');
