-- The question bank: categories, questions, one level-assessment paper per member level, and what
-- members hand in (exam submissions) or get wrong in practice runs.
CREATE TABLE subject_content_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL DEFAULT 0
);

-- subject_type: "1" single choice, "2" multiple choice, "3" true/false ("A" true, "B" false),
-- "4" fill in, "5" free answer. For "2" the answer is the correct keys sorted and joined by ",".
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  content_type_id INTEGER NOT NULL REFERENCES subject_content_types(id),
  subject_type TEXT NOT NULL CHECK (subject_type IN ('1', '2', '3', '4', '5')),
  difficulty TEXT NOT NULL DEFAULT '3' CHECK (difficulty IN ('1', '2', '3', '4', '5')),
  question TEXT NOT NULL,
  options_json TEXT NOT NULL DEFAULT '[]',
  answer TEXT NOT NULL,
  resolve TEXT NOT NULL DEFAULT ''
);
CREATE INDEX subjects_content_type ON subjects(content_type_id);

-- level "" is the paper for members who have not been assessed yet.
CREATE TABLE papers (
  id INTEGER PRIMARY KEY,
  level TEXT NOT NULL UNIQUE,
  bank_title TEXT NOT NULL
);

CREATE TABLE paper_subjects (
  paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (paper_id, subject_id)
);

-- question_bank_json is rebuilt by the server from its own questions plus the member's answers.
CREATE TABLE paper_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paper_id INTEGER REFERENCES papers(id),
  bank_title TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  record_time TEXT NOT NULL,
  score INTEGER NOT NULL,
  level TEXT NOT NULL,
  question_bank_json TEXT NOT NULL
);
CREATE INDEX paper_records_user ON paper_records(user_id, id);

-- user_answer_json: the member's answer as sent (a text, or a list of option keys).
CREATE TABLE error_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  user_answer_json TEXT NOT NULL,
  record_time TEXT NOT NULL
);
CREATE INDEX error_records_user ON error_records(user_id, id);
