package push

import (
	"bytes"
	"context"
	"encoding/json"
	"fmt"
	"io"
	"net/http"
	"net/url"
	"strconv"
	"strings"
	"time"
)

// TicketChannelID is the Android notification channel of ticket events, created by the app.
const TicketChannelID = "ticket_events"

// Message is one notification for one device.
type Message struct {
	Token    string
	Title    string
	Body     string
	TicketID string
}

// OutcomeKind says what became of one send.
type OutcomeKind int

const (
	// Sent: FCM accepted the message.
	Sent OutcomeKind = iota
	// Retry: a passing failure (429, 5xx, network, access token); try again later.
	Retry
	// TokenGone: FCM does not know the device token (any more); drop its record.
	TokenGone
	// Failed: FCM refused the message for another reason; trying again would not help.
	Failed
)

// Outcome of one send.
type Outcome struct {
	Kind OutcomeKind
	// RetryAfter is the wait FCM asked for (Retry-After), zero when it named none.
	RetryAfter time.Duration
	// Name is FCM's id of an accepted message.
	Name string
	// Reason describes a failure, for the outbox entry and the log.
	Reason string
}

// Client sends messages through FCM's HTTP v1 API.
type Client struct {
	http    *http.Client
	tokens  *accessTokens
	sendURL string
	now     func() time.Time
}

// NewClient loads the service-account credentials named by the configuration.
func NewClient(cfg Config, httpClient *http.Client) (*Client, error) {
	if err := cfg.Check(); err != nil {
		return nil, err
	}
	tokens, err := loadAccessTokens(cfg, httpClient)
	if err != nil {
		return nil, err
	}
	return &Client{
		http:    httpClient,
		tokens:  tokens,
		sendURL: cfg.FCMURL + "/v1/projects/" + url.PathEscape(cfg.ProjectID) + "/messages:send",
		now:     time.Now,
	}, nil
}

type sendRequest struct {
	Message sendMessage `json:"message"`
}

type sendMessage struct {
	Token        string            `json:"token"`
	Notification notification      `json:"notification"`
	Data         map[string]string `json:"data"`
	Android      androidConfig     `json:"android"`
}

type notification struct {
	Title string `json:"title"`
	Body  string `json:"body"`
}

type androidConfig struct {
	Priority     string              `json:"priority"`
	Notification androidNotification `json:"notification"`
}

type androidNotification struct {
	ChannelID string `json:"channel_id"`
}

type errorResponse struct {
	Error struct {
		Code    int    `json:"code"`
		Message string `json:"message"`
		Status  string `json:"status"`
		Details []struct {
			Type            string `json:"@type"`
			ErrorCode       string `json:"errorCode"`
			FieldViolations []struct {
				Field string `json:"field"`
			} `json:"fieldViolations"`
		} `json:"details"`
	} `json:"error"`
}

func requestBody(m Message) ([]byte, error) {
	return json.Marshal(sendRequest{Message: sendMessage{
		Token:        m.Token,
		Notification: notification{Title: m.Title, Body: m.Body},
		Data:         map[string]string{"ticketId": m.TicketID},
		Android: androidConfig{
			Priority:     "high",
			Notification: androidNotification{ChannelID: TicketChannelID},
		},
	}})
}

// Send delivers one message. A refused access token is fetched anew and the
// message sent once more before the outcome is reported.
func (c *Client) Send(ctx context.Context, m Message) Outcome {
	body, err := requestBody(m)
	if err != nil {
		return Outcome{Kind: Failed, Reason: err.Error()}
	}
	outcome, unauthorized := c.post(ctx, body)
	if unauthorized {
		c.tokens.invalidate()
		outcome, _ = c.post(ctx, body)
	}
	return outcome
}

func (c *Client) post(ctx context.Context, body []byte) (Outcome, bool) {
	accessToken, err := c.tokens.token()
	if err != nil {
		return Outcome{Kind: Retry, Reason: "access token: " + err.Error()}, false
	}
	request, err := http.NewRequestWithContext(ctx, http.MethodPost, c.sendURL, bytes.NewReader(body))
	if err != nil {
		return Outcome{Kind: Failed, Reason: err.Error()}, false
	}
	request.Header.Set("Authorization", "Bearer "+accessToken)
	request.Header.Set("Content-Type", "application/json; charset=utf-8")
	response, err := c.http.Do(request)
	if err != nil {
		return Outcome{Kind: Retry, Reason: err.Error()}, false
	}
	defer response.Body.Close()
	answer, _ := io.ReadAll(io.LimitReader(response.Body, 64<<10))

	if response.StatusCode == http.StatusOK {
		var accepted struct {
			Name string `json:"name"`
		}
		_ = json.Unmarshal(answer, &accepted)
		return Outcome{Kind: Sent, Name: accepted.Name}, false
	}
	reason := fmt.Sprintf("FCM answered %d", response.StatusCode)
	var refusal errorResponse
	if json.Unmarshal(answer, &refusal) == nil && refusal.Error.Status != "" {
		reason += " " + refusal.Error.Status + ": " + refusal.Error.Message
	}
	switch {
	case response.StatusCode == http.StatusUnauthorized:
		return Outcome{Kind: Retry, Reason: reason}, true
	case tokenRefused(refusal):
		return Outcome{Kind: TokenGone, Reason: reason}, false
	case response.StatusCode == http.StatusTooManyRequests || response.StatusCode >= 500:
		return Outcome{Kind: Retry, RetryAfter: retryAfter(response.Header.Get("Retry-After"), c.now()), Reason: reason}, false
	default:
		return Outcome{Kind: Failed, Reason: reason}, false
	}
}

// tokenRefused: FCM reports the device token as unregistered, or as not a valid token.
func tokenRefused(refusal errorResponse) bool {
	for _, detail := range refusal.Error.Details {
		if detail.ErrorCode == "UNREGISTERED" {
			return true
		}
		if refusal.Error.Status == "INVALID_ARGUMENT" {
			for _, violation := range detail.FieldViolations {
				if violation.Field == "message.token" {
					return true
				}
			}
		}
	}
	return false
}

// retryAfter reads a Retry-After header: seconds or an HTTP date; zero when absent or unreadable.
func retryAfter(header string, now time.Time) time.Duration {
	header = strings.TrimSpace(header)
	if header == "" {
		return 0
	}
	if seconds, err := strconv.Atoi(header); err == nil {
		if seconds < 0 {
			return 0
		}
		return time.Duration(seconds) * time.Second
	}
	if at, err := http.ParseTime(header); err == nil && at.After(now) {
		return at.Sub(now)
	}
	return 0
}
