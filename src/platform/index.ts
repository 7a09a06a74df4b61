export { buildVersion } from './build-info';
export { DocsService, type DocQuery } from './docs.service';
export { LayoutService } from './layout.service';
