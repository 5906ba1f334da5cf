import { mountPage } from './mount';

mountPage('index');
