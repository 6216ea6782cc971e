-- Company management: settle-in applications of drivers and property enterprises, short videos with their likes
-- and comments. Company applications are the companies rows themselves (status is their review state).

-- A driver's application: one per user; status 0 under review, 1 approved, 2 rejected.
CREATE TABLE driver_applications (
  user_id TEXT PRIMARY KEY REFERENCES users(_id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  waste_type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX driver_applications_review ON driver_applications(status, update_time);

-- A property enterprise's certification request: one per user.
CREATE TABLE property_applications (
  user_id TEXT PRIMARY KEY REFERENCES users(_id),
  company TEXT NOT NULL,
  contacts TEXT NOT NULL,
  company_mobile TEXT NOT NULL,
  -- JSON map-address value
  address TEXT NOT NULL,
  -- address of the uploaded photo of the signed contract
  contract TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  _add_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX property_applications_review ON property_applications(status, update_time);

-- Company applications waiting for review, and a user's own applications.
CREATE INDEX companies_review ON companies(status, update_time);
CREATE INDEX companies_by_owner ON companies(owner_user_id, _add_time, _id);
-- A company's own item list: display order, newest first.
CREATE INDEX items_owner ON items(company_id, sort, _add_time DESC, _id DESC);

-- A short video of a company. A company's video times are unique (the server keeps them strictly increasing),
-- so (company_id, _add_time) is a stable paging key of the feed.
CREATE TABLE videos (
  _id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(_id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  url TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  fabulous_count INTEGER NOT NULL DEFAULT 0 CHECK (fabulous_count >= 0),
  comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
  _add_time INTEGER NOT NULL,
  UNIQUE (company_id, _add_time)
);

CREATE TABLE video_likes (
  video_id TEXT NOT NULL REFERENCES videos(_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(_id),
  _add_time INTEGER NOT NULL,
  PRIMARY KEY (video_id, user_id)
) WITHOUT ROWID;

-- A comment on a video (parent_id NULL) or the company's reply to one. `reply` is set on a comment once answered.
CREATE TABLE video_comments (
  _id TEXT PRIMARY KEY,
  video_id TEXT NOT NULL REFERENCES videos(_id) ON DELETE CASCADE,
  -- the video's company, for the company's comment list and its unanswered count
  company_id TEXT NOT NULL,
  parent_id TEXT REFERENCES video_comments(_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(_id),
  content TEXT NOT NULL,
  reply INTEGER NOT NULL DEFAULT 0,
  _add_time INTEGER NOT NULL
);
CREATE INDEX video_comments_video ON video_comments(video_id, parent_id, _add_time, _id);
CREATE INDEX video_comments_parent ON video_comments(parent_id, _add_time, _id) WHERE parent_id IS NOT NULL;
CREATE INDEX video_comments_company ON video_comments(company_id, _add_time DESC, _id DESC) WHERE parent_id IS NULL;
CREATE INDEX video_comments_unanswered ON video_comments(company_id) WHERE parent_id IS NULL AND reply = 0;
