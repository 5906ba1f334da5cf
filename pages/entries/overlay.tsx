import { mountPage } from './mount';

mountPage('overlay');
