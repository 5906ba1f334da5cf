import { mountPage } from './mount';

mountPage('capture');
