-- The check-outs by user hold only stays that have ended. Every check-in used to add an entry
-- without a user to this index, all of them at one end of it: on PostgreSQL one page written by
-- every gate at once. A shift reads check-outs of one user, which the smaller index still answers.

DROP INDEX parkings_by_check_out_user;
CREATE INDEX parkings_by_check_out_user ON parkings (check_out_by, check_out) WHERE check_out_by IS NOT NULL;
