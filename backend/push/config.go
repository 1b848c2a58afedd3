// Package push sends the ticket notifications that the JS hooks put into the
// push_outbox collection to Firebase Cloud Messaging (HTTP v1 API).
package push

import (
	"errors"
	"fmt"
	"os"
	"strings"
)

// Environment variables that configure the sender; read once at start.
const (
	EnvCredentialsFile = "TARVEL_PUSH_CREDENTIALS_FILE"
	EnvProjectID       = "TARVEL_PUSH_PROJECT_ID"
	EnvOAuthURL        = "TARVEL_PUSH_OAUTH_URL"
	EnvFCMURL          = "TARVEL_PUSH_FCM_URL"
)

// Google's endpoints, used unless the settings name others (tests point them at local fakes).
const (
	DefaultOAuthURL = "https://oauth2.googleapis.com/token"
	DefaultFCMURL   = "https://fcm.googleapis.com"
)

// Config holds the sender's settings.
type Config struct {
	CredentialsFile string
	ProjectID       string
	OAuthURL        string
	FCMURL          string
}

// ErrNotConfigured says that the sender is switched off because a setting is missing.
var ErrNotConfigured = errors.New("push sender is off: " + EnvCredentialsFile + " and " + EnvProjectID + " are not both set")

// ConfigFromEnv reads the settings from the environment.
func ConfigFromEnv() Config {
	return configFrom(os.Getenv)
}

func configFrom(getenv func(string) string) Config {
	value := func(name, fallback string) string {
		if v := strings.TrimSpace(getenv(name)); v != "" {
			return v
		}
		return fallback
	}
	return Config{
		CredentialsFile: value(EnvCredentialsFile, ""),
		ProjectID:       value(EnvProjectID, ""),
		OAuthURL:        value(EnvOAuthURL, DefaultOAuthURL),
		FCMURL:          strings.TrimRight(value(EnvFCMURL, DefaultFCMURL), "/"),
	}
}

// Check reports why the configuration cannot be used; nil when it can.
func (c Config) Check() error {
	if c.CredentialsFile == "" || c.ProjectID == "" {
		return ErrNotConfigured
	}
	if strings.ContainsAny(c.ProjectID, "/?#") {
		return fmt.Errorf("push sender is off: %s %q is not a project id", EnvProjectID, c.ProjectID)
	}
	return nil
}
