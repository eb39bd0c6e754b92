-- The whole domain of the stand-in management and fitness-test services.
-- Dates are 'YYYY-MM-DD' texts in the service's time zone; shown instants ('..._at') are
-- 'YYYY-MM-DD HH:MM:SS' texts in that zone too, so they sort and show as sent. Instants
-- that only time things (sessions, attempts, verification_codes) are ISO-8601 UTC texts
-- (Date.toISOString), so windows and expiry do not depend on the zone.
-- Codes are integers; their meanings are in src/codes.ts.

-- ---------------------------------------------------------------- units

-- Areas (TFLAG 1 province, 2 city, 3 district) and schools (TFLAG 4) as one tree.
-- `path` is '/' + the ids from the root down + '/', so a subtree is `path LIKE ? || '%'`.
CREATE TABLE units (
  id             INTEGER PRIMARY KEY,
  parent_id      INTEGER REFERENCES units(id),
  tflag          INTEGER NOT NULL CHECK (tflag BETWEEN 1 AND 4),
  name           TEXT    NOT NULL,
  path           TEXT    NOT NULL UNIQUE,
  code           TEXT,                       -- administrative / school code
  address        TEXT,
  -- the person answerable for the unit's daily confirmation, shown to the level above
  contact_person TEXT,
  contact_phone  TEXT,
  sort_order     INTEGER NOT NULL DEFAULT 0,
  CHECK ((tflag = 1) = (parent_id IS NULL))
);
CREATE INDEX units_parent ON units(parent_id, sort_order);

CREATE TABLE classes (
  id             INTEGER PRIMARY KEY,
  school_id      INTEGER NOT NULL REFERENCES units(id),
  name           TEXT    NOT NULL,           -- "三年级(1)班"
  grade          INTEGER NOT NULL,           -- 1 … 9
  grade_name     TEXT    NOT NULL,           -- "三年级"
  entry_year     INTEGER,
  contact_person TEXT,                       -- head teacher's name when no account exists
  contact_phone  TEXT,
  sort_order     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classes_school ON classes(school_id, sort_order);

CREATE TABLE students (
  id             INTEGER PRIMARY KEY,        -- StuID
  class_id       INTEGER NOT NULL REFERENCES classes(id),
  school_id      INTEGER NOT NULL REFERENCES units(id),
  name           TEXT    NOT NULL,
  sex            TEXT    NOT NULL CHECK (sex IN ('男', '女')),
  birthday       TEXT    NOT NULL,
  id_card        TEXT    NOT NULL UNIQUE,    -- upper-case final X
  student_no     TEXT    NOT NULL UNIQUE,    -- 学籍号
  nation         TEXT    NOT NULL DEFAULT '汉族',
  address        TEXT,
  parent_name    TEXT,
  parent_phone   TEXT,
  fitness_exempt INTEGER NOT NULL DEFAULT 0, -- 1: exempt from fitness tests (C_Health "1")
  status         INTEGER NOT NULL DEFAULT 0  -- 0 enrolled, 1 left
);
CREATE INDEX students_class ON students(class_id);
CREATE INDEX students_school ON students(school_id);
CREATE INDEX students_name ON students(name);

-- ---------------------------------------------------------------- accounts

CREATE TABLE users (
  id                  INTEGER PRIMARY KEY,   -- UserID
  user_name           TEXT    NOT NULL UNIQUE,
  password_hash       TEXT    NOT NULL,      -- a PHC string ('$argon2id$…', older 'scrypt$…'); '!' never matches
  role_key            INTEGER NOT NULL,
  role_type           INTEGER NOT NULL,
  tflag               INTEGER NOT NULL CHECK (tflag BETWEEN 1 AND 4),
  -- AreaID: the user's own area, or for school-level users the district of the school
  area_id             INTEGER NOT NULL REFERENCES units(id),
  school_id           INTEGER REFERENCES units(id),
  class_id            INTEGER REFERENCES classes(id),     -- head teachers
  person_name         TEXT    NOT NULL,      -- PrensonName / PersonName
  phone               TEXT,
  sex                 TEXT,
  job                 TEXT,                  -- "班主任", "副校长", "科员" …
  email               TEXT,
  status              INTEGER NOT NULL DEFAULT 0,  -- 0 active, 1 cannot sign in
  password_changed_at TEXT,
  created_at          TEXT    NOT NULL,
  CHECK ((tflag = 4) = (school_id IS NOT NULL))
);
CREATE UNIQUE INDEX users_phone ON users(phone) WHERE phone IS NOT NULL AND phone <> '';
CREATE INDEX users_class ON users(class_id) WHERE class_id IS NOT NULL;
CREATE INDEX users_school ON users(school_id) WHERE school_id IS NOT NULL;

-- One row per sign-in. Only a SHA-256 of the token is kept.
CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id    TEXT    NOT NULL,
  issued_at    TEXT    NOT NULL,
  last_seen_at TEXT,
  revoked_at   TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Rate limits: sign-ins ('signin', subject the account name), code requests
-- ('code:reset_password', 'code:change_phone', subject the phone or user id), …
-- A row is written before the slow check and marked succeeded after it.
CREATE TABLE attempts (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL,
  subject      TEXT    NOT NULL,
  device_id    TEXT,
  attempted_at TEXT    NOT NULL,
  succeeded    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attempts_subject ON attempts(kind, subject, attempted_at);

-- Codes sent by SMS; only a hash is kept, checked and expired by the service.
CREATE TABLE verification_codes (
  id         INTEGER PRIMARY KEY,
  purpose    TEXT    NOT NULL,               -- see CodePurpose
  phone      TEXT    NOT NULL,               -- the number the code went to
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  device_id  TEXT,
  new_phone  TEXT,                           -- change_phone: the number to switch to
  code_hash  TEXT    NOT NULL,
  issued_at  TEXT    NOT NULL,
  expires_at TEXT    NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used_at    TEXT
);
CREATE INDEX verification_codes_phone ON verification_codes(purpose, phone, issued_at);

-- ---------------------------------------------------------------- reference data

-- Two headings: type 0 contagious ("A.传染病"), 1 not ("B.非传染病疾病").
CREATE TABLE diseases (
  id             INTEGER PRIMARY KEY,        -- CID
  name           TEXT    NOT NULL,
  type           INTEGER NOT NULL CHECK (type IN (0, 1)),
  category       TEXT,                       -- 甲类/乙类/丙类/其他
  isolation_days INTEGER,                    -- days from onset before return to class
  sort_order     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE symptoms (
  id         INTEGER PRIMARY KEY,            -- CID
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- ---------------------------------------------------------------- attendance

-- An absence registration: 0 illness, 1 personal leave, 2 other.
CREATE TABLE absences (
  id                    INTEGER PRIMARY KEY, -- AttendanceID / AbsenceID
  student_id            INTEGER NOT NULL REFERENCES students(id),
  class_id              INTEGER NOT NULL REFERENCES classes(id),  -- at the time of the report
  school_id             INTEGER NOT NULL REFERENCES units(id),
  type                  INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  source                INTEGER NOT NULL DEFAULT 0,     -- AbsenceSource
  reported_on           TEXT    NOT NULL,               -- ReportingTime
  reported_at           TEXT    NOT NULL,
  reporter_name         TEXT,                           -- ReportingUser, as shown
  reported_by_user_id   INTEGER REFERENCES users(id),   -- ReportPerson (staff reports)
  parent_name           TEXT,
  parent_phone          TEXT,
  start_date            TEXT    NOT NULL,
  end_date              TEXT    NOT NULL,
  reason                TEXT,                           -- AbsenceReason
  symptom_note          TEXT,                           -- parents' own words
  onset_date            TEXT,                           -- OnsetTime
  treatment             TEXT,                           -- TreatmentSituation (就诊情况 / 确诊结果)
  diagnosis_disease_id  INTEGER REFERENCES diseases(id),-- the diagnosis as reported
  confirmed_date        TEXT,                           -- ConfirmedDateTime; NULL: not filled in
  confirmed_institution TEXT,                           -- ConfirmedMedicalInst
  treatment_image       TEXT,                           -- TreatmentImage address
  examine_status        INTEGER NOT NULL DEFAULT 0,     -- 0 new to the head teacher, 1 seen
  status                INTEGER NOT NULL DEFAULT 0,     -- 0 not handled, 1 handled
  CHECK (start_date <= end_date)
);
CREATE INDEX absences_class_dates ON absences(class_id, start_date, end_date);
CREATE INDEX absences_school_dates ON absences(school_id, start_date, end_date);
CREATE INDEX absences_student ON absences(student_id);
CREATE INDEX absences_reported ON absences(reported_on);

CREATE TABLE absence_symptoms (
  absence_id INTEGER NOT NULL REFERENCES absences(id) ON DELETE CASCADE,
  symptom_id INTEGER NOT NULL REFERENCES symptoms(id),
  position   INTEGER NOT NULL DEFAULT 0,     -- order of SymptomsIDs
  PRIMARY KEY (absence_id, symptom_id)
);
CREATE INDEX absence_symptoms_symptom ON absence_symptoms(symptom_id);

-- The daily confirmation of a class (class_id) or of a school or area (unit_id).
CREATE TABLE daily_confirmations (
  id           INTEGER PRIMARY KEY,
  day          TEXT    NOT NULL,
  class_id     INTEGER REFERENCES classes(id),
  unit_id      INTEGER REFERENCES units(id),
  confirmed_by INTEGER REFERENCES users(id),
  confirmer_name TEXT,
  confirmed_at TEXT    NOT NULL,
  CHECK ((class_id IS NULL) <> (unit_id IS NULL))
);
CREATE UNIQUE INDEX daily_confirmations_class ON daily_confirmations(day, class_id) WHERE class_id IS NOT NULL;
CREATE UNIQUE INDEX daily_confirmations_unit ON daily_confirmations(day, unit_id) WHERE unit_id IS NOT NULL;

-- Morning-check tallies per class and day: one symptom or one contagious disease per row.
CREATE TABLE morning_checks (
  id         INTEGER PRIMARY KEY,
  day        TEXT    NOT NULL,
  school_id  INTEGER NOT NULL REFERENCES units(id),
  class_id   INTEGER NOT NULL REFERENCES classes(id),
  symptom_id INTEGER REFERENCES symptoms(id),
  disease_id INTEGER REFERENCES diseases(id),
  count      INTEGER NOT NULL CHECK (count >= 0),
  checked_by TEXT,
  CHECK ((symptom_id IS NULL) <> (disease_id IS NULL))
);
CREATE INDEX morning_checks_day ON morning_checks(day, school_id);

-- ---------------------------------------------------------------- sick-leave path

-- The head teacher's illness follow-up of a sick-leave absence (at most one, changeable).
CREATE TABLE absence_followups (
  absence_id           INTEGER PRIMARY KEY REFERENCES absences(id) ON DELETE CASCADE,
  disease_id           INTEGER NOT NULL REFERENCES diseases(id),   -- DiseaseIDs
  care_type            INTEGER NOT NULL CHECK (care_type IN (1, 2)),-- VisitingSituationType
  proposal_resume_date TEXT,                 -- 建议复课
  suspension_days      INTEGER,              -- 停课天数
  followed_by          INTEGER REFERENCES users(id),
  followed_at          TEXT    NOT NULL,
  updated_at           TEXT
);

-- Return-to-class applications (made by parents outside this app).
CREATE TABLE recovery_applications (
  id                   INTEGER PRIMARY KEY,  -- RecoveryID / ApplyRecoveryID
  absence_id           INTEGER NOT NULL REFERENCES absences(id),
  student_id           INTEGER NOT NULL REFERENCES students(id),
  class_id             INTEGER NOT NULL REFERENCES classes(id),
  applicant_name       TEXT,
  applied_on           TEXT    NOT NULL,     -- RecoveryTime of the list row
  applied_at           TEXT    NOT NULL,
  recovery_date        TEXT    NOT NULL,     -- 痊愈日期
  proposal_resume_date TEXT,                 -- 建议复课
  certificate_remark   TEXT,                 -- ConfirmedRemark
  certificate_image    TEXT,                 -- ConfirmedImage address
  status               INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  decided_by           INTEGER REFERENCES users(id),
  decided_at           TEXT,
  rejection_reason     TEXT
);
CREATE INDEX recovery_applications_class ON recovery_applications(class_id, status, applied_on);
CREATE INDEX recovery_applications_absence ON recovery_applications(absence_id);

-- ---------------------------------------------------------------- notices

-- Notices (type 0), class-suspension information (1) and alarms (2).
CREATE TABLE notices (
  id              INTEGER PRIMARY KEY,
  type            INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  title           TEXT    NOT NULL,
  content         TEXT    NOT NULL,          -- plain text
  org_name        TEXT    NOT NULL,          -- OrgName
  sender_unit_id  INTEGER REFERENCES units(id),
  sender_user_id  INTEGER REFERENCES users(id),
  sender_name     TEXT    NOT NULL,          -- SendUser
  target_unit_id  INTEGER REFERENCES units(id),  -- audience: this unit's subtree
  created_at      TEXT    NOT NULL,          -- CreateTime
  -- class suspensions and alarms
  school_id       INTEGER REFERENCES units(id),
  class_id        INTEGER REFERENCES classes(id),
  disease_id      INTEGER REFERENCES diseases(id),
  start_date      TEXT,
  end_date        TEXT,
  level           INTEGER                    -- alarm level, 1 highest
);
CREATE INDEX notices_type ON notices(type, created_at);

-- One row per notice and reader: the row's id is the `ID` / `NoticeRelationID` of the lists.
CREATE TABLE notice_recipients (
  id        INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status    INTEGER NOT NULL DEFAULT 0,      -- 0 new, 1 read
  read_at   TEXT,
  UNIQUE (notice_id, user_id)
);
CREATE INDEX notice_recipients_user ON notice_recipients(user_id, status);

-- Feedback thread of a user with the service's operators.
CREATE TABLE feedback_messages (
  id             INTEGER PRIMARY KEY,        -- Rowid
  parent_id      INTEGER REFERENCES feedback_messages(id),
  thread_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sender_user_id INTEGER REFERENCES users(id),   -- SendUserid
  sender_name    TEXT    NOT NULL,           -- SendUserName
  to_user_id     INTEGER REFERENCES users(id),   -- ToUserid
  to_user_name   TEXT,                       -- ToUserName
  comment_text   TEXT    NOT NULL,
  comment_date   TEXT    NOT NULL,           -- CommentDate as sent
  created_at     TEXT    NOT NULL
);
CREATE INDEX feedback_thread ON feedback_messages(thread_user_id, created_at, id);

-- Address book entries; AreaName is the unit's name.
CREATE TABLE contacts (
  id          INTEGER PRIMARY KEY,
  unit_id     INTEGER NOT NULL REFERENCES units(id),
  person_name TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  job         TEXT,
  sort_order  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX contacts_unit ON contacts(unit_id, sort_order);

-- ---------------------------------------------------------------- students' health

-- Each row is one dose of the schedule ("乙肝疫苗 第1剂").
CREATE TABLE vaccines (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,           -- VaccineName as shown
  disease        TEXT,
  dose_no        INTEGER NOT NULL DEFAULT 1,
  due_age_months INTEGER NOT NULL,           -- due by this age
  sort_order     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vaccinations (
  id            INTEGER PRIMARY KEY,
  student_id    INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  vaccine_id    INTEGER NOT NULL REFERENCES vaccines(id),
  vaccinated_on TEXT    NOT NULL,            -- Vaccinetime
  institution   TEXT,                        -- VaccineMechanism
  doctor        TEXT,                        -- VaccineDoctor
  UNIQUE (student_id, vaccine_id)
);

-- Parents' requests to be bound to a student, decided by the head teacher.
CREATE TABLE binding_requests (
  id               INTEGER PRIMARY KEY,      -- ID
  student_id       INTEGER NOT NULL REFERENCES students(id),
  class_id         INTEGER NOT NULL REFERENCES classes(id),
  parent_name      TEXT    NOT NULL,
  parent_phone     TEXT,
  relation         TEXT,                     -- 父亲 / 母亲 / …
  requested_at     TEXT    NOT NULL,         -- BindingTime
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  decided_by       INTEGER REFERENCES users(id),
  decided_at       TEXT,
  rejection_reason TEXT
);
CREATE INDEX binding_requests_class ON binding_requests(class_id, status, requested_at);

-- ---------------------------------------------------------------- fitness testing
-- The fitness-test service's identifiers are GUID texts.

CREATE TABLE fitness_plans (
  id         TEXT    PRIMARY KEY,            -- C_PlanID
  name       TEXT    NOT NULL,               -- C_PlanName
  area_id    INTEGER NOT NULL REFERENCES units(id),   -- applies to this unit's subtree
  school_year TEXT,
  start_date TEXT    NOT NULL,
  end_date   TEXT    NOT NULL,
  status     INTEGER NOT NULL DEFAULT 1      -- 1 current, 0 closed
);

-- Fitness-test items (Stamina/Plan): C_Type 0 a time in minutes and seconds, else a number.
CREATE TABLE fitness_items (
  id         TEXT    PRIMARY KEY,            -- C_ItemID
  name       TEXT    NOT NULL,
  type       INTEGER NOT NULL,
  unit       TEXT,                           -- C_Unit
  image_url  TEXT,                           -- C_ImgUrl
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE fitness_plan_items (
  plan_id    TEXT    NOT NULL REFERENCES fitness_plans(id) ON DELETE CASCADE,
  item_id    TEXT    NOT NULL REFERENCES fitness_items(id),
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (plan_id, item_id)
);

-- Standard ranges of a test item by sex and grade (C_Lev1Min … C_Lev4Max).
CREATE TABLE fitness_standards (
  id        INTEGER PRIMARY KEY,
  item_id   TEXT    NOT NULL REFERENCES fitness_items(id),
  sex       TEXT,                            -- NULL: both
  grade_min INTEGER NOT NULL DEFAULT 1,
  grade_max INTEGER NOT NULL DEFAULT 12,
  lev1_min  REAL,
  lev4_max  REAL
);
CREATE INDEX fitness_standards_item ON fitness_standards(item_id);

-- Test scores (Stamina/Grade); kind 0 stored as "minutes.seconds".
CREATE TABLE fitness_grades (
  id         INTEGER PRIMARY KEY,
  plan_id    TEXT    NOT NULL REFERENCES fitness_plans(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  item_id    TEXT    NOT NULL REFERENCES fitness_items(id),
  grade      TEXT    NOT NULL,
  grader     TEXT,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT    NOT NULL,
  updated_at TEXT,
  UNIQUE (plan_id, student_id, item_id)
);

-- Physical-examination departments (Stamina/GetItem) and their items (Stamina/GetItems).
CREATE TABLE exam_departments (
  id         TEXT    PRIMARY KEY,            -- C_ItemID of a department
  name       TEXT    NOT NULL,
  image_url  TEXT,                           -- C_Image
  all_normal INTEGER NOT NULL DEFAULT 0,     -- offers the "全部" option
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- C_Type 0 normal/abnormal, 1 a number, 2 vision, 3 dental caries.
CREATE TABLE exam_items (
  id            TEXT    PRIMARY KEY,         -- C_ItemID / C_ItemId
  department_id TEXT    NOT NULL REFERENCES exam_departments(id),
  name          TEXT    NOT NULL,
  type          INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3)),
  unit          TEXT,
  value_name0   TEXT,                        -- Item_ValueName0
  value_name1   TEXT,                        -- Item_ValueName1
  min_value     REAL,                        -- C_Min
  max_value     REAL,                        -- C_Max
  sort_order    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_items_department ON exam_items(department_id, sort_order);

-- Examination results (Stamina/PhysicalWrite).
CREATE TABLE exam_results (
  id               INTEGER PRIMARY KEY,
  plan_id          TEXT    NOT NULL REFERENCES fitness_plans(id),
  student_id       INTEGER NOT NULL REFERENCES students(id),
  item_id          TEXT    NOT NULL REFERENCES exam_items(id),
  grade            TEXT    NOT NULL,         -- C_Grade
  grade_value_name TEXT,                     -- GradeValueName
  description      TEXT,                     -- C_Description
  left_grade       TEXT,
  right_grade      TEXT,
  up_grade         TEXT,
  down_grade       TEXT,
  updated_by       INTEGER REFERENCES users(id),
  updated_at       TEXT    NOT NULL,
  UNIQUE (plan_id, student_id, item_id)
);

-- ---------------------------------------------------------------- demo data

-- Days for which the demo seed has already produced the day's activity.
CREATE TABLE demo_days (
  day       TEXT PRIMARY KEY,
  seeded_at TEXT NOT NULL
);
