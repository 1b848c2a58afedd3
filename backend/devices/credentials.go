package devices

import (
	"crypto/hmac"
	"crypto/rand"
	"crypto/sha256"
	"encoding/base64"
	"encoding/hex"
	"errors"
	"fmt"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"
)

// CredentialsCollection holds one secret per main controller; it has no API rules.
const CredentialsCollection = "device_credentials"

// A secret has 32 random bytes, so a keyed hash with a salt of its own is as strong as
// a slow password hash would be, and checking thousands of connects costs nothing.
func newSecret() (secret, salt string, err error) {
	raw := make([]byte, 32)
	if _, err := rand.Read(raw); err != nil {
		return "", "", err
	}
	saltRaw := make([]byte, 16)
	if _, err := rand.Read(saltRaw); err != nil {
		return "", "", err
	}
	return base64.RawURLEncoding.EncodeToString(raw), hex.EncodeToString(saltRaw), nil
}

func hashSecret(salt, secret string) string {
	mac := hmac.New(sha256.New, []byte(salt))
	mac.Write([]byte(secret))
	return hex.EncodeToString(mac.Sum(nil))
}

// secretMatches compares in constant time.
func secretMatches(salt, storedHash, given string) bool {
	return hmac.Equal([]byte(hashSecret(salt, given)), []byte(storedHash))
}

// ErrUnknownDevice says that no credentials exist for the serial.
var ErrUnknownDevice = errors.New("no credentials for this serial number")

// Provision makes a new secret for the serial, replacing (and so revoking) an earlier one.
// The secret is returned once and stored only as its hash.
func Provision(app core.App, serial string) (string, error) {
	if !V1.ValidSerial(serial) {
		return "", fmt.Errorf("%q is not a serial number", serial)
	}
	collection, err := app.FindCollectionByNameOrId(CredentialsCollection)
	if err != nil {
		return "", err
	}
	secret, salt, err := newSecret()
	if err != nil {
		return "", err
	}
	record, err := app.FindFirstRecordByData(collection, "serial_number", serial)
	if err != nil {
		record = core.NewRecord(collection)
		record.Set("serial_number", serial)
	}
	record.Set("salt", salt)
	record.Set("secret_hash", hashSecret(salt, secret))
	record.Set("revoked_at", nil)
	record.Set("changed_at", types.NowDateTime())
	if err := app.Save(record); err != nil {
		return "", err
	}
	return secret, nil
}

// Revoke ends the serial's secret; the running server disconnects the device.
func Revoke(app core.App, serial string) error {
	collection, err := app.FindCollectionByNameOrId(CredentialsCollection)
	if err != nil {
		return err
	}
	record, err := app.FindFirstRecordByData(collection, "serial_number", serial)
	if err != nil {
		return ErrUnknownDevice
	}
	now := types.NowDateTime()
	record.Set("revoked_at", now)
	record.Set("changed_at", now)
	return app.Save(record)
}

// verdict is the outcome of a connect attempt's check.
type verdict string

const (
	admitted      verdict = ""
	unknownSerial verdict = "unknown_serial"
	wrongSecret   verdict = "wrong_secret"
	revoked       verdict = "revoked"
)

// checkSecret decides a connect attempt from the stored credentials.
func checkSecret(app core.App, serial, secret string) verdict {
	var row struct {
		Salt      string `db:"salt"`
		Hash      string `db:"secret_hash"`
		RevokedAt string `db:"revoked_at"`
	}
	err := app.DB().NewQuery("SELECT salt, secret_hash, revoked_at FROM " + CredentialsCollection +
		" WHERE serial_number = {:serial} LIMIT 1").Bind(dbx.Params{"serial": serial}).One(&row)
	if err != nil {
		return unknownSerial
	}
	if !secretMatches(row.Salt, row.Hash, secret) {
		return wrongSecret
	}
	if row.RevokedAt != "" {
		return revoked
	}
	return admitted
}

// credentialChange is a serial whose credentials were revoked or replaced at a time.
type credentialChange struct {
	Serial    string `db:"serial_number"`
	ChangedAt string `db:"changed_at"`
}

// changedSince lists the credentials changed after the time, with the newest change time seen.
func changedSince(app core.App, since string) ([]credentialChange, string, error) {
	var rows []credentialChange
	err := app.DB().NewQuery("SELECT serial_number, changed_at FROM " + CredentialsCollection +
		" WHERE changed_at > {:since} ORDER BY changed_at").Bind(dbx.Params{"since": since}).All(&rows)
	if err != nil {
		return nil, since, err
	}
	for _, row := range rows {
		since = row.ChangedAt
	}
	return rows, since, nil
}

// nowText is the stored form of the time, comparable with stored dates.
func nowText(t time.Time) string {
	return t.UTC().Format(types.DefaultDateLayout)
}
