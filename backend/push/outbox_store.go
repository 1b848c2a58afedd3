package push

import (
	"database/sql"
	"errors"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
)

// OutboxCollection holds the notifications written by the ticket hooks.
const OutboxCollection = "push_outbox"

// Outbox entry states.
const (
	StatusPending = "pending"
	StatusSent    = "sent"
	StatusFailed  = "failed"
)

// dateLayout is how PocketBase stores dates, so that stored dates compare as text.
const dateLayout = "2006-01-02 15:04:05.000Z"

// recordStore keeps the outbox in PocketBase's push_outbox collection.
type recordStore struct {
	app core.App
}

func entryOf(record *core.Record) Entry {
	return Entry{
		ID:        record.Id,
		Recipient: record.GetString("recipient"),
		Actor:     record.GetString("actor"),
		Attempts:  record.GetInt("attempts"),
		Message: Message{
			Token:    record.GetString("token"),
			Title:    record.GetString("title"),
			Body:     record.GetString("body"),
			TicketID: record.GetString("ticket"),
		},
	}
}

func (s recordStore) Due(now time.Time, limit int) ([]Entry, error) {
	records, err := s.app.FindRecordsByFilter(
		OutboxCollection,
		"status = {:pending} && next_attempt_at <= {:now}",
		"next_attempt_at,created",
		limit,
		0,
		dbx.Params{"pending": StatusPending, "now": now.UTC().Format(dateLayout)},
	)
	if err != nil {
		return nil, err
	}
	entries := make([]Entry, 0, len(records))
	for _, record := range records {
		entries = append(entries, entryOf(record))
	}
	return entries, nil
}

func (s recordStore) NextDue() (time.Time, bool, error) {
	records, err := s.app.FindRecordsByFilter(
		OutboxCollection, "status = {:pending}", "next_attempt_at", 1, 0, dbx.Params{"pending": StatusPending},
	)
	if err != nil || len(records) == 0 {
		return time.Time{}, false, err
	}
	return records[0].GetDateTime("next_attempt_at").Time(), true, nil
}

// Deliverable applies the ticket's view rule to the recipient as they are now
// (active account, current role and company), and checks that the device token
// is still registered to them.
func (s recordStore) Deliverable(entry Entry) (bool, string, error) {
	if entry.Recipient == entry.Actor {
		return false, "the recipient caused the event", nil
	}
	user, err := s.app.FindRecordById("users", entry.Recipient)
	if errors.Is(err, sql.ErrNoRows) {
		return false, "the recipient no longer exists", nil
	} else if err != nil {
		return false, "", err
	}
	ticket, err := s.app.FindRecordById("tickets", entry.Message.TicketID)
	if errors.Is(err, sql.ErrNoRows) {
		return false, "the ticket no longer exists", nil
	} else if err != nil {
		return false, "", err
	}
	viewRule := ticket.Collection().ViewRule
	if viewRule == nil {
		return false, "tickets have no view rule", nil
	}
	mayView, err := s.app.CanAccessRecord(ticket, &core.RequestInfo{Auth: user}, viewRule)
	if err != nil {
		return false, "", err
	}
	if !mayView {
		return false, "the recipient may no longer view the ticket", nil
	}
	device, err := s.app.FindFirstRecordByFilter("push_tokens", "token = {:token}", dbx.Params{"token": entry.Message.Token})
	if errors.Is(err, sql.ErrNoRows) {
		return false, "the device token is no longer registered", nil
	} else if err != nil {
		return false, "", err
	}
	if device.GetString("user") != entry.Recipient || !device.GetBool("active") {
		return false, "the device token is no longer registered to the recipient", nil
	}
	return true, "", nil
}

func (s recordStore) update(id string, fields map[string]any) error {
	record, err := s.app.FindRecordById(OutboxCollection, id)
	if err != nil {
		return err
	}
	for name, value := range fields {
		record.Set(name, value)
	}
	return s.app.Save(record)
}

func (s recordStore) MarkSent(id, name string, at time.Time) error {
	return s.update(id, map[string]any{"status": StatusSent, "fcm_name": name, "finished_at": at, "error": ""})
}

func (s recordStore) MarkFailed(id, reason string, at time.Time) error {
	return s.update(id, map[string]any{"status": StatusFailed, "finished_at": at, "error": cut(reason, 1000)})
}

func (s recordStore) Reschedule(id string, attempts int, at time.Time, reason string) error {
	return s.update(id, map[string]any{"attempts": attempts, "next_attempt_at": at, "error": cut(reason, 1000)})
}

func (s recordStore) DeleteToken(token string) error {
	record, err := s.app.FindFirstRecordByFilter("push_tokens", "token = {:token}", dbx.Params{"token": token})
	if errors.Is(err, sql.ErrNoRows) {
		return nil
	} else if err != nil {
		return err
	}
	return s.app.Delete(record)
}

// removeFinishedBefore deletes sent and failed entries finished before the given time.
func (s recordStore) removeFinishedBefore(at time.Time) error {
	_, err := s.app.NonconcurrentDB().Delete(OutboxCollection, dbx.And(
		dbx.In("status", StatusSent, StatusFailed),
		dbx.NewExp("finished_at < {:at}", dbx.Params{"at": at.UTC().Format(dateLayout)}),
	)).Execute()
	return err
}

func cut(text string, limit int) string {
	runes := []rune(text)
	if len(runes) <= limit {
		return text
	}
	return string(runes[:limit])
}
