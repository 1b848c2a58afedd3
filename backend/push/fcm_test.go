package push

import (
	"context"
	"errors"
	"net/http"
	"os"
	"reflect"
	"strings"
	"testing"
	"time"
)

var testMessage = Message{Token: "device-1", Title: "Neues Ticket", Body: "„Heizung laut“ · Haus", TicketID: "t1"}

func TestSendPostsTheMessageFCMExpects(t *testing.T) {
	google := newFakeGoogle(t)
	outcome := google.client().Send(context.Background(), testMessage)

	if outcome.Kind != Sent || outcome.Name != "projects/tarvel-test/messages/1" {
		t.Fatalf("outcome %+v", outcome)
	}
	send := google.sends[0]
	if send.Path != "POST /v1/projects/tarvel-test/messages:send" {
		t.Errorf("path %q", send.Path)
	}
	if send.Authorization != "Bearer access-1" || !strings.HasPrefix(send.ContentType, "application/json") {
		t.Errorf("headers %q %q", send.Authorization, send.ContentType)
	}
	want := map[string]any{"message": map[string]any{
		"token":        "device-1",
		"notification": map[string]any{"title": "Neues Ticket", "body": "„Heizung laut“ · Haus"},
		"data":         map[string]any{"ticketId": "t1"},
		"android": map[string]any{
			"priority":     "high",
			"notification": map[string]any{"channel_id": "ticket_events"},
		},
	}}
	if !reflect.DeepEqual(send.Body, want) {
		t.Errorf("body\n got %v\nwant %v", send.Body, want)
	}
}

func TestAccessTokens(t *testing.T) {
	t.Run("one token serves until shortly before it expires", func(t *testing.T) {
		google := newFakeGoogle(t)
		client := google.client()
		for range 3 {
			client.Send(context.Background(), testMessage)
		}
		if tokens, sends := google.counts(); tokens != 1 || sends != 3 {
			t.Fatalf("token requests %d, sends %d", tokens, sends)
		}
	})

	t.Run("a token about to expire is fetched anew", func(t *testing.T) {
		google := newFakeGoogle(t)
		google.expiresIn = 5
		client := google.client()
		client.Send(context.Background(), testMessage)
		client.Send(context.Background(), testMessage)
		if tokens, _ := google.counts(); tokens != 2 {
			t.Fatalf("token requests %d", tokens)
		}
		if google.sends[1].Authorization != "Bearer access-2" {
			t.Errorf("second send used %q", google.sends[1].Authorization)
		}
	})

	t.Run("a token FCM refuses is replaced and the message sent again", func(t *testing.T) {
		google := newFakeGoogle(t)
		google.answer = func(n int, accessToken string) (int, http.Header, string) {
			if accessToken == "access-1" {
				return 401, nil, `{"error":{"code":401,"status":"UNAUTHENTICATED","message":"expired"}}`
			}
			return 200, nil, `{"name":"projects/tarvel-test/messages/9"}`
		}
		outcome := google.client().Send(context.Background(), testMessage)
		if tokens, sends := google.counts(); outcome.Kind != Sent || tokens != 2 || sends != 2 {
			t.Fatalf("outcome %+v, token requests %d, sends %d", outcome, tokens, sends)
		}
	})

	t.Run("no token to be had is a passing failure", func(t *testing.T) {
		google := newFakeGoogle(t)
		google.oauth.Close()
		outcome := google.client().Send(context.Background(), testMessage)
		if _, sends := google.counts(); outcome.Kind != Retry || sends != 0 {
			t.Fatalf("outcome %+v, sends %d", outcome, sends)
		}
	})
}

func TestSendOutcomes(t *testing.T) {
	now := time.Date(2026, 12, 20, 10, 0, 0, 0, time.UTC)
	cases := []struct {
		name       string
		answer     fcmAnswer
		kind       OutcomeKind
		retryAfter time.Duration
	}{
		{"503 with Retry-After seconds", withRetryAfter(fcmError(503, "UNAVAILABLE", ""), "7"), Retry, 7 * time.Second},
		{"429 with Retry-After date", withRetryAfter(fcmError(429, "RESOURCE_EXHAUSTED", ""), now.Add(90*time.Second).Format(http.TimeFormat)), Retry, 90 * time.Second},
		{"429 without Retry-After", fcmError(429, "RESOURCE_EXHAUSTED", ""), Retry, 0},
		{"500", fcmError(500, "INTERNAL", ""), Retry, 0},
		{"unregistered token", fcmError(404, "NOT_FOUND", unregistered), TokenGone, 0},
		{"invalid token", fcmError(400, "INVALID_ARGUMENT", invalidToken), TokenGone, 0},
		{"other invalid argument", fcmError(400, "INVALID_ARGUMENT", invalidOther), Failed, 0},
		{"sender id mismatch", fcmError(403, "PERMISSION_DENIED", `{"@type":"type.googleapis.com/google.firebase.fcm.v1.FcmError","errorCode":"SENDER_ID_MISMATCH"}`), Failed, 0},
		{"400 without a body", fcmAnswer{status: 400}, Failed, 0},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			google := newFakeGoogle(t)
			google.answerInTurn(c.answer)
			client := google.client()
			client.now = func() time.Time { return now }
			outcome := client.Send(context.Background(), testMessage)
			if outcome.Kind != c.kind || outcome.RetryAfter != c.retryAfter {
				t.Fatalf("outcome %+v", outcome)
			}
			if _, sends := google.counts(); sends != 1 {
				t.Errorf("sends %d", sends)
			}
		})
	}
}

func TestConfiguration(t *testing.T) {
	env := func(values map[string]string) func(string) string {
		return func(name string) string { return values[name] }
	}
	defaults := configFrom(env(map[string]string{EnvCredentialsFile: " /etc/sa.json ", EnvProjectID: "p1"}))
	if defaults != (Config{CredentialsFile: "/etc/sa.json", ProjectID: "p1", OAuthURL: DefaultOAuthURL, FCMURL: DefaultFCMURL}) {
		t.Errorf("defaults %+v", defaults)
	}
	local := configFrom(env(map[string]string{EnvFCMURL: "http://127.0.0.1:9/", EnvOAuthURL: "http://127.0.0.1:9/token"}))
	if local.FCMURL != "http://127.0.0.1:9" || local.OAuthURL != "http://127.0.0.1:9/token" {
		t.Errorf("endpoints %+v", local)
	}
	if !errors.Is(local.Check(), ErrNotConfigured) {
		t.Errorf("missing settings: %v", local.Check())
	}
	if _, err := NewClient(Config{CredentialsFile: "/nonexistent.json", ProjectID: "p1"}, http.DefaultClient); err == nil {
		t.Error("a missing credentials file was accepted")
	}
	broken := newFakeGoogle(t).config()
	if err := os.WriteFile(broken.CredentialsFile, []byte(`{"type":"service_account","client_email":"a@b","private_key":"not a key"}`), 0o600); err != nil {
		t.Fatal(err)
	}
	if _, err := NewClient(broken, http.DefaultClient); err == nil || !strings.Contains(err.Error(), "private key") {
		t.Errorf("a file without a usable key: %v", err)
	}
	if err := (Config{CredentialsFile: "x", ProjectID: "p1/../p2"}).Check(); err == nil {
		t.Error("a project id with a slash was accepted")
	}
}
