/**
 * Indexes for the query shapes the app uses, kept beside the access table because the two
 * move together: a page that lists a collection gets its rule there and its index here.
 *
 * `group` is a collection name (the last segment of the collection path, so `sites` serves
 * both `sites` and `companys/<cid>/sites`), or `*` for every top-level collection, where
 * company records live and each carries its `companyId`. `fields` are the filtered fields
 * first (equality or `in`), then at most one ordering or range field last; every index also
 * ends with the document id, the tie-break of every result order.
 *
 * The storage engine creates these at start-up (idempotently) and drops indexes it made for
 * rows since removed. A query that no index serves still runs, and is logged once by shape.
 */
export interface IndexDecl {
  group: string;
  fields: string[];
}

export const INDEXES: IndexDecl[] = [
  // Company records in top-level collections: the access narrowing adds `companyId in [...]`
  // to every list, so each shape starts with it (and serves a `companyId` filter alone too).
  // Every top-level write keeps each of these up to date, so a shape is added only for a page.
  // The company alone serves a list in id order (a limit without an ordering): without it the
  // collection's id index would walk every company's rows to find the asker's first ones.
  { group: '*', fields: ['companyId'] },
  { group: '*', fields: ['companyId', 'date'] },
  { group: '*', fields: ['companyId', 'createdAt'] },
  { group: '*', fields: ['companyId', 'name'] },
  { group: '*', fields: ['companyId', 'status'] },
  { group: '*', fields: ['companyId', 'siteId', 'date'] },
  // Task lists: a company's or a member's tasks of one status, by due day.
  { group: 'tasks', fields: ['companyId', 'status', 'due'] },
  { group: 'tasks', fields: ['companyId', 'employeeId', 'status', 'due'] },
  // The calendar: the tasks due on the days it shows.
  { group: 'tasks', fields: ['companyId', 'due'] },
  { group: 'tasks', fields: ['companyId', 'employeeId', 'due'] },
  // The asset register: a site's assets by type, and the searches (tag id, type, condition, last
  // inspection), each read a window at a time.
  { group: 'assets', fields: ['companyId', 'siteId', 'type'] },
  { group: 'assets', fields: ['companyId', 'id'] },
  { group: 'assets', fields: ['companyId', 'type'] },
  { group: 'assets', fields: ['companyId', 'condition'] },
  { group: 'assets', fields: ['companyId', 'inspected'] },
  // The company's QR codes by code id, read a window at a time.
  { group: 'qrcodes', fields: ['companyId', 'id'] },
  // The company's competency certificates by type, then employee, read a window at a time
  // (the two orderings end the index in the list's order).
  { group: 'competencys', fields: ['companyId', 'type', 'employee'] },
  // Legal appointments: the company's open letters and uploads, a member's completed letters at a site.
  { group: 'appointments', fields: ['companyId', 'complete'] },
  { group: 'appointments', fields: ['companyId', 'download', 'appointedDate'] },
  { group: 'appointments', fields: ['companyId', 'appointeeId', 'siteId', 'complete', 'appointeeDate'] },
  { group: 'appointments', fields: ['companyId', 'appointedId', 'siteId', 'complete', 'appointedDate'] },
  { group: 'appointmentTypes', fields: ['country'] },
  // Personal records (chats, devices) are narrowed to `userId` instead.
  { group: '*', fields: ['userId'] },
  { group: '*', fields: ['userId', 'createdAt'] },
  // Companies by owner and by consultant (membership facts, the consultant's client list).
  { group: 'companys', fields: ['userId'] },
  { group: 'companys', fields: ['consultantId', 'name'] },
  // A company's own sub-collections are small, but pages filter and sort them all the same.
  { group: 'sites', fields: ['status', 'name'] },
  { group: 'sites', fields: ['name'] },
  { group: 'messages', fields: ['createdAt'] },
  // Community emergency services: the nearby list asks by country, the editor by address.
  { group: 'emergency-services', fields: ['country'] },
  { group: 'emergency-services', fields: ['address'] },
  // Training quizzes: a bank's published questions; a member's results in one company, latest first.
  { group: 'Questions', fields: ['status'] },
  { group: 'quizs', fields: ['companyId', 'date'] },
  // Help videos by their place in the list.
  { group: 'videos', fields: ['number'] },
  // The rest of what the app's pages filter on (a recorded run of the app,
  // test/fixtures/app-query-shapes.json): the report types of assets, a consultant's members, and
  // the registers under a member, an assessment's rated hazards, a country's legislation. A list only ordered, without a limit, reads its whole collection
  // and needs none.
  { group: 'reportTypes', fields: ['asset'] },
  { group: 'users', fields: ['consultantId'] },
  { group: 'risks', fields: ['companyId'] },
  { group: 'risks', fields: ['siteId', 'type'] },
  { group: 'standards', fields: ['companyId'] },
  { group: 'swps', fields: ['companyId'] },
  { group: 'hira', fields: ['ratingC'] },
  { group: 'legislation', fields: ['country'] },
];
